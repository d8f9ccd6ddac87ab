// What an Android build would show only on a device or in the store, read from App_Resources: the SDK
// levels, no backups of any kind, and an activity that takes every configuration change in place.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The SDK level Google Play requires of new apps and updates, and the oldest the app runs on. */
export const requiredTargetSdk = 36;
export const minSdk = 29;

/** Every configuration change the manifest can declare; all of them are taken in place. */
export const configChanges = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
];

/** The backup domains; excluding each leaves nothing to back up or to transfer. */
export const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Comments of a Gradle script and of an XML file, to be read past. */
export const gradleComment = /\/\/[^\n]*|\/\*[\s\S]*?\*\//g;
export const xmlComment = /<!--[\s\S]*?-->/g;

/** Checks on the app's resources in `resourcesDir` (App_Resources/Android); each is [ok, what]. */
export function androidBuildFacts(resourcesDir) {
  const facts = [];
  const fact = (ok, what) => facts.push([Boolean(ok), what]);

  const gradle = readFileSync(join(resourcesDir, 'app.gradle'), 'utf8').replace(gradleComment, '');
  const levels = [
    ['compileSdk', requiredTargetSdk],
    ['targetSdk', requiredTargetSdk],
    ['minSdk', minSdk],
  ];
  for (const [name, wanted] of levels) {
    const found = new RegExp(`\\b${name}\\s*=?\\s*(\\d+)`).exec(gradle)?.[1];
    fact(found === String(wanted), `${name} is ${wanted} (found ${found})`);
  }

  const mainDir = join(resourcesDir, 'src/main');
  const manifest = readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8').replace(xmlComment, '');
  const application = elementOf(manifest, 'application');
  fact(attribute(application, 'android:allowBackup') === 'false', 'allowBackup is false');
  fact(
    attribute(application, 'android:enableOnBackInvokedCallback') === 'false',
    'the back key still reaches the app (enableOnBackInvokedCallback is false)',
  );

  const rules = xmlResource(mainDir, attribute(application, 'android:dataExtractionRules'));
  fact(
    rules !== null,
    `dataExtractionRules names a file in res/xml (${attribute(application, 'android:dataExtractionRules')})`,
  );
  if (rules !== null) {
    fact(/<data-extraction-rules[\s>]/.test(rules), '... which holds <data-extraction-rules>');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = bodyOf(rules, section);
      fact(body !== null && excludesEverything(body), `... whose <${section}> excludes every domain and includes none`);
    }
  }

  const fullBackup = xmlResource(mainDir, attribute(application, 'android:fullBackupContent'));
  fact(
    fullBackup !== null,
    `fullBackupContent names a file in res/xml (${attribute(application, 'android:fullBackupContent')})`,
  );
  if (fullBackup !== null) {
    const body = bodyOf(fullBackup, 'full-backup-content');
    fact(body !== null && excludesEverything(body), '... which excludes every domain and includes none');
  }

  const declared = (attribute(elementOf(manifest, 'activity'), 'android:configChanges') ?? '').split('|');
  const missing = configChanges.filter((change) => !declared.includes(change));
  fact(
    missing.length === 0,
    `the activity takes every configuration change in place${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`,
  );
  return facts;
}

/** What is between the first `tag` element's opening and closing tags, or null. */
function bodyOf(xml, tag) {
  return new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? null;
}

/** The opening tag of the first `name` element. */
function elementOf(xml, name) {
  return new RegExp(`<${name}\\s[^>]*>`).exec(xml)?.[0] ?? '';
}

/** The value of attribute `name` in an element's start tag, or null. */
export function attribute(tag, name) {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The text of the res/xml file an "@xml/name" reference names, or null. */
function xmlResource(mainDir, reference) {
  const name = /^@xml\/([A-Za-z0-9_]+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  const file = join(mainDir, 'res/xml', `${name}.xml`);
  return existsSync(file) ? readFileSync(file, 'utf8').replace(xmlComment, '') : null;
}

/** An exclude of the whole of every domain, and no include that would let anything back in. */
function excludesEverything(body) {
  if (/<include[\s>]/.test(body)) return false;
  const excluded = [...body.matchAll(/<exclude\s([^>]*)\/?>/g)]
    .map(([, attributes]) => ({
      domain: attribute(` ${attributes}`, 'domain'),
      path: attribute(` ${attributes}`, 'path'),
    }))
    .filter(({ path }) => path === null || path === '.' || path === '')
    .map(({ domain }) => domain);
  return backupDomains.every((domain) => excluded.includes(domain));
}
