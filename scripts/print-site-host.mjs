// Prints the build's site host (VORLISK_SITE_HOST, checked), for the Android build's manifest: Gradle runs
// this, so that the manifest's host is the very one that the JavaScript bundle is built with.
import { siteHostFrom } from './site-host.mjs';

try {
  process.stdout.write(`${siteHostFrom()}\n`);
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
}
