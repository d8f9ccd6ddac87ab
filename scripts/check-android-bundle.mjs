// Checks what the Android build fixes (SDK levels, no backups, configuration changes taken in place, the filter
// for the site's links), then builds the Android bundle and checks it: the three bundle files are there, the
// app is in them with the site host of this build, which app.gradle reads back for the link filter, nothing
// of the desktop binding got in, the logo was copied, and a bad site host stops the build with its message;
// then merges the manifest with the libraries' by Android's own merger, with that host. Prints each file's size.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { androidSiteHostFile, siteHostFrom } from './site-host.mjs';
import { bundleAndroid, bundleDir, projectRoot } from './bundle-android.mjs';
import { androidApiUses } from './android-api-levels.mjs';
import { androidBuildFacts, minSdk, requiredTargetSdk } from './android-build-facts.mjs';
import { libraryArchives, mergeManifests, mergedManifestFacts, mergerClassPath } from './android-manifest-merge.mjs';
import { gradleSiteHost, hostPlaceholder, siteLinkFacts } from './android-site-links.mjs';
import { packageName } from './assetlinks.mjs';
import {
  frameworkResLevel,
  linkedResourceFacts,
  linkResources,
  newerNames,
  resourceLinkerMissing,
} from './android-resource-link.mjs';

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// 0. The build's Android facts.
for (const [ok, what] of androidBuildFacts(join(projectRoot, 'App_Resources/Android'))) check(ok, what);
for (const [ok, what] of siteLinkFacts(join(projectRoot, 'App_Resources/Android'))) check(ok, what);

// ... and every platform member the binding uses is there on the app's oldest system, or is used only
// behind a Build.VERSION.SDK_INT check for its level.
const apiUses = androidApiUses(join(projectRoot, 'tsconfig.android.json'));
const newer = apiUses.filter((use) => use.since > minSdk);
for (const use of newer) {
  check(
    use.callback || use.guardedTo >= use.since,
    `${use.file}:${use.line} ${use.name} (API ${use.since}) ${use.callback ? 'is a callback only newer systems make' : `is behind SDK_INT >= ${use.guardedTo}`}`,
  );
}
const unguarded = apiUses.filter((use) => use.since <= minSdk || use.callback).map((use) => use.since);
check(
  apiUses.length > 0,
  `${apiUses.length} uses of the Android platform; the newest used without a check is API ${Math.max(0, ...unguarded)}`,
);

// 1. A bad site host stops the build, with the message that says what is wrong.
const badHost = 'https://bad';
let badHostMessage = '';
try {
  siteHostFrom({ VORLISK_SITE_HOST: badHost });
} catch (error) {
  badHostMessage = error.message;
}
const bad = bundleAndroid({ env: { ...process.env, VORLISK_SITE_HOST: badHost }, capture: true });
check(bad.status !== 0, `VORLISK_SITE_HOST=${badHost}: the build fails (exit ${bad.status})`);
check(badHostMessage !== '' && bad.output.includes(badHostMessage), `... with the message: ${badHostMessage}`);
const resourcesDir = join(projectRoot, 'App_Resources/Android');
const badGradle = gradleSiteHost(resourcesDir, projectRoot);
check(
  !existsSync(join(projectRoot, androidSiteHostFile)) && badGradle.host === null,
  `... and leaves no host for Gradle, whose build then stops: ${badGradle.problem?.split('\n')[0]}`,
);

// 2. A clean build with this environment's site host.
const host = siteHostFrom();
rmSync(bundleDir, { recursive: true, force: true });
const good = bundleAndroid({ capture: true });
check(good.status === 0, `the bundle builds (exit ${good.status})`);
if (good.status !== 0) {
  console.log(good.output);
  process.exit(1);
}

for (const name of ['bundle.mjs', 'runtime.mjs', 'vendor.mjs'])
  check(existsSync(join(bundleDir, name)), `${name} exists`);

const files = listFiles(bundleDir);
console.log('\nFiles:');
for (const file of files) {
  console.log(`  ${(statSync(file).size / 1024).toFixed(1).padStart(8)} KiB  ${relative(bundleDir, file)}`);
}
console.log('');

const bundle = readText(join(bundleDir, 'bundle.mjs'));
check(bundle.includes('Loading: '), 'the app is in bundle.mjs ("Loading: ")');
check(landingUrlBuiltIn(bundle, host), `the landing page is https://${host}/landing/`);
check(!bundle.includes('__VORLISK_SITE_HOST__'), 'the site host was filled in');
check(!bundle.includes('__VORLISK_WARM_UP__'), 'the warm-up setting was filled in');
const gradleHost = gradleSiteHost(resourcesDir, projectRoot);
check(
  gradleHost.host === host,
  `the link filter's host, as app.gradle reads it from ${androidSiteHostFile}, is the bundle's: ${gradleHost.host ?? gradleHost.problem} (bundle: ${host})`,
);

const desktop = files.filter((file) => /\.m?js$/.test(file) && readText(file).includes('src/desktop/'));
const desktopSources = files
  .filter((file) => file.endsWith('.map'))
  .filter((file) => (JSON.parse(readText(file)).sources ?? []).some((source) => source.includes('src/desktop/')));
check(desktop.length === 0 && desktopSources.length === 0, 'no module of src/desktop is in the bundle');

const logo = 'assets/images/vorliskpurple.png';
const copied = join(bundleDir, logo);
check(
  existsSync(copied) && readFileSync(copied).equals(readFileSync(join(projectRoot, logo))),
  `the logo is copied to ${logo}`,
);

// 3. The app's manifest merges with every library's, as the build merges them, into a manifest that still
// says what the app's does, with the link filter's host that app.gradle fills in.
const merger = mergerClassPath();
check(
  !('missing' in merger),
  `Android's manifest merger is installed${'missing' in merger ? ` (missing: ${merger.missing.join(', ')}; apt-get install libgradle-android-plugin-java)` : ''}`,
);
if ('classPath' in merger) {
  const libraries = libraryArchives(projectRoot);
  const merge = mergeManifests({
    manifestText: readText(join(projectRoot, 'App_Resources/Android/src/main/AndroidManifest.xml')),
    libraries,
    appId: packageName(),
    minSdk,
    targetSdk: requiredTargetSdk,
    classPath: merger.classPath,
    placeholders: { [hostPlaceholder]: gradleHost.host ?? '' },
  });
  check(merge.ok, `the manifest merges with ${libraries.map((file) => relative(projectRoot, file)).join(', ')}`);
  if (merge.words) console.log(merge.words.replace(/^/gm, '     '));
  if (merge.merged !== null) {
    for (const [ok, what] of mergedManifestFacts(merge.merged)) check(ok, what);
    const hosts = [...merge.merged.matchAll(/\sandroid:host="([^"]*)"/g)].map(([, value]) => value);
    check(
      hosts.length === 1 && hosts[0] === host,
      `... whose link filter is for the bundle's host (found ${hosts.join(', ') || 'none'})`,
    );
  }
}

// 4. The resources link with Android's own linker against the framework's, and the linked app is light and
// has one splash.
const linkerMissing = resourceLinkerMissing();
check(
  linkerMissing.length === 0,
  `aapt2 and the API ${frameworkResLevel} framework resources are installed${linkerMissing.length ? ` (missing: ${linkerMissing.join(', ')})` : ''}`,
);
if (linkerMissing.length === 0) {
  const link = linkResources({ resourcesDir, appId: packageName(), siteHost: gradleHost.host ?? host, minSdk });
  const setAside = newerNames.map(({ name, since }) => `${name} (API ${since})`).join(', ');
  check(link.ok, `App_Resources/Android links with aapt2 against framework-res; set aside as newer: ${setAside}`);
  if (link.words) console.log(link.words.replace(/^/gm, '     '));
  if (link.ok) {
    const facts = linkedResourceFacts(link, {
      resourcesDir,
      logo: join(projectRoot, 'assets/images/vorliskpurple.png'),
      white: '#FFFFFF',
      levels: [minSdk, requiredTargetSdk],
    });
    for (const [ok, what] of facts) check(ok, what);
  }
}

if (failures.length > 0) {
  console.log(`\n${failures.length} check(s) failed.`);
  process.exit(1);
}
console.log('\nThe Android bundle is fine.');

/**
 * A production build folds the address into one string; a development build keeps the template
 * `https://${"<host>"}` and the `/landing/` that follows the origin.
 */
function landingUrlBuiltIn(text, siteHost) {
  if (text.includes(`https://${siteHost}/landing/`)) return true;
  const origin = text.includes(`https://\${${JSON.stringify(siteHost)}}`) || text.includes(`"https://${siteHost}"`);
  return origin && text.includes('/landing/');
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)]))
    .sort();
}

function readText(file) {
  return readFileSync(file, 'utf8');
}
