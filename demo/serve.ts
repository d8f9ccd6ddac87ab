// The demo site alone, in a process of its own (for the benchmarks, which measure the app's process):
// prints one line of JSON with the port and the certificate's key hash, then serves until stopped.
import { startDemoSite } from './server';

void startDemoSite(__VORLISK_SITE_HOST__).then((site) => {
  process.stdout.write(`${JSON.stringify({ port: site.port, spkiSha256: site.spkiSha256 })}\n`);
  process.once('SIGTERM', () => void site.close().then(() => process.exit(0)));
});
