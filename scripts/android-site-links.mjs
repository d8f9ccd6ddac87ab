// The Android side of links that open the app: the activity's filter for the site's https links, verified
// by the system, and the host that Gradle fills in: the one the JavaScript bundle step was built with.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gradleComment, xmlComment } from './android-build-facts.mjs';
import { androidSiteHostFile, defaultSiteHost } from './site-host.mjs';

export const hostPlaceholder = 'vorliskSiteHost';

/** Debian's Groovy (Gradle's own language; libgradle-android-plugin-java brings it). */
export const groovyJar = '/usr/share/java/groovy-all.jar';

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
    gradle.includes(`file("\${USER_PROJECT_ROOT}/${androidSiteHostFile}")`),
    `... from the file that the bundle step leaves, ${androidSiteHostFile}`,
  );
  fact(
    !/\bcommandLine\b|\bexec\b|\.execute\(|ProcessBuilder/.test(gradle),
    'app.gradle runs no program (an IDE or a plain Gradle build has none on its PATH)',
  );
  fact(
    !gradle.includes(defaultSiteHost) && !gradle.includes('?:'),
    `app.gradle falls back on no host of its own (no ${defaultSiteHost}, no ?:)`,
  );
  return facts;
}

/** The part of app.gradle that finds the host: every line before its android block. */
function hostLines(gradle) {
  const end = gradle.search(/^android\s*\{/m);
  return end < 0 ? gradle : gradle.slice(0, end);
}

/**
 * What app.gradle makes of the host file under `projectRoot`: its own lines before the android block, run by
 * Groovy with Gradle's `file`, `GradleException` and `USER_PROJECT_ROOT` standing in. The host, or the
 * message that stops the build.
 */
export function gradleSiteHost(resourcesDir, projectRoot) {
  if (!existsSync(groovyJar)) return { host: null, problem: `${groovyJar} is missing (apt-get install groovy)` };
  const script = [
    'class GradleException extends RuntimeException { GradleException(String message) { super(message) } }',
    'File file(Object path) { new File(path.toString()) }',
    'USER_PROJECT_ROOT = args[0]',
    'try {',
    hostLines(readFileSync(join(resourcesDir, 'app.gradle'), 'utf8')),
    `println ${hostPlaceholder}`,
    '} catch (GradleException stop) { System.err.println(stop.message); System.exit(1) }',
  ].join('\n');
  const folder = mkdtempSync(join(tmpdir(), 'vorlisk-gradle-'));
  try {
    const path = join(folder, 'host.groovy');
    writeFileSync(path, script);
    const run = spawnSync('java', ['-cp', groovyJar, 'groovy.ui.GroovyMain', path, projectRoot], { encoding: 'utf8' });
    return run.status === 0
      ? { host: run.stdout.trim(), problem: null }
      : { host: null, problem: `${run.stderr ?? ''}${run.error ? String(run.error) : ''}`.trim() };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
