// The Android side of links that open the app: the activity's filter for the site's https links, verified
// by the system, and the host that Gradle fills in from the same setting as the JavaScript bundle's.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gradleComment, xmlComment } from './android-build-facts.mjs';

export const hostPlaceholder = 'vorliskSiteHost';
const printSiteHost = join(dirname(fileURLToPath(import.meta.url)), 'print-site-host.mjs');

/** The values of `attribute` on every `element` in `xml`. */
function valuesOf(xml, element, attribute) {
  return [...xml.matchAll(new RegExp(`<${element}\\s([^>]*)>`, 'g'))]
    .map(([, attributes]) => new RegExp(`(?:^|\\s)${attribute}="([^"]*)"`).exec(attributes)?.[1])
    .filter((value) => value !== undefined);
}

/** Checks on the link filter in `resourcesDir` (App_Resources/Android); each is [ok, what]. */
export function siteLinkFacts(resourcesDir) {
  const facts = [];
  const fact = (ok, what) => facts.push([Boolean(ok), what]);
  const manifest = readFileSync(join(resourcesDir, 'src/main/AndroidManifest.xml'), 'utf8').replace(xmlComment, '');
  const activity = /<activity\s[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  const filters = [...activity.matchAll(/<intent-filter(\s[^>]*)?>([\s\S]*?)<\/intent-filter>/g)].filter(([, , body]) =>
    valuesOf(body, 'action', 'android:name').includes('android.intent.action.VIEW'),
  );
  fact(filters.length === 1, `the activity has one filter for links (found ${filters.length})`);
  const [, opening = '', body = ''] = filters[0] ?? [];
  fact(/\sandroid:autoVerify="true"/.test(opening), '... which the system verifies (autoVerify="true")');
  const categories = valuesOf(body, 'category', 'android:name');
  fact(
    ['DEFAULT', 'BROWSABLE'].every((name) => categories.includes(`android.intent.category.${name}`)),
    `... in the DEFAULT and BROWSABLE categories (found ${categories.join(', ') || 'none'})`,
  );
  const schemes = valuesOf(body, 'data', 'android:scheme');
  fact(schemes.length === 1 && schemes[0] === 'https', `... for https alone (found ${schemes.join(', ') || 'none'})`);
  const hosts = valuesOf(body, 'data', 'android:host');
  fact(
    hosts.length === 1 && hosts[0] === `\${${hostPlaceholder}}`,
    `... for the one host that the build fills in, \${${hostPlaceholder}} (found ${hosts.join(', ') || 'none'})`,
  );
  const narrowing = [
    'port',
    'path',
    'pathPrefix',
    'pathPattern',
    'pathAdvancedPattern',
    'pathSuffix',
    'mimeType',
  ].filter((name) => valuesOf(body, 'data', `android:${name}`).length > 0);
  fact(narrowing.length === 0, `... every page of it (no ${narrowing.join(', ') || 'port, path or type'} given)`);

  const gradle = readFileSync(join(resourcesDir, 'app.gradle'), 'utf8').replace(gradleComment, '');
  fact(
    new RegExp(`manifestPlaceholders\\s*\\+?=\\s*\\[\\s*${hostPlaceholder}\\s*:`).test(gradle),
    `app.gradle sets the manifest's \${${hostPlaceholder}}`,
  );
  fact(
    /commandLine\s+'node',\s*"\$\{USER_PROJECT_ROOT\}\/scripts\/print-site-host\.mjs"/.test(gradle),
    '... from scripts/print-site-host.mjs, as the bundle takes its host from site-host.mjs',
  );
  return facts;
}

/** What Gradle gets from print-site-host.mjs with `env`: the host, or the message it stops with. */
export function manifestHostFor(env = process.env) {
  const result = spawnSync(process.execPath, [printSiteHost], { env, encoding: 'utf8' });
  return result.status === 0
    ? { host: result.stdout.trim(), problem: null }
    : { host: null, problem: result.stderr.trim() };
}
