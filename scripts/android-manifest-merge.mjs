// Runs Android's own manifest merger (Debian's libgradle-android-plugin-java) over the app's manifest and
// the manifest of every library the NativeScript build adds, and checks what matters in the result.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attribute, xmlComment } from './android-build-facts.mjs';

const mergeProgram = fileURLToPath(new URL('./android-manifest/MergeManifests.java', import.meta.url));

/** The merger's jars, in Debian's shared Java folder. */
const mergerJars = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'com.android.tools.layoutlib.layoutlib-api',
  'com.android.tools.annotations',
  'guava',
  'kxml2',
];

/** The merger's class path, or which of its jars are missing from `javaDir`. */
export function mergerClassPath(javaDir = '/usr/share/java') {
  const paths = mergerJars.map((name) => join(javaDir, `${name}.jar`));
  const missing = paths.filter((path) => !existsSync(path));
  return missing.length ? { missing } : { classPath: paths.join(':') };
}

/**
 * The .aar files NativeScript's Gradle set-up adds: those under `platforms/android` of each dependency
 * in package.json, those in App_Resources/Android/libs, and the runtime's.
 */
export function libraryArchives(projectRoot) {
  const packageJson = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  const folders = [
    ...Object.keys(packageJson.dependencies ?? {}).map((name) =>
      join(projectRoot, 'node_modules', name, 'platforms/android'),
    ),
    join(projectRoot, 'App_Resources/Android/libs'),
    join(projectRoot, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs'),
  ];
  return folders.flatMap((folder) => archivesUnder(folder)).sort();
}

function archivesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return archivesUnder(path);
    return entry.name.endsWith('.aar') ? [path] : [];
  });
}

/**
 * The manifest as this older merger takes it: it predates `tools:targetApi` (an invalid instruction to
 * it, and one that changes nothing in a merge), and it wants the package that the build would fill in.
 */
export function mergerReadyManifest(text, appId) {
  const withoutTargetApi = text.replace(/\s+tools:targetApi="[^"]*"/g, '');
  return /<manifest\s[^>]*\bpackage="/.test(withoutTargetApi)
    ? withoutTargetApi
    : withoutTargetApi.replace(/<manifest(\s)/, `<manifest package="${appId}"$1`);
}

/**
 * Merges `manifestText` with the library manifests, filling in `placeholders` as app.gradle's
 * manifestPlaceholders do; answers whether it merged, the merger's own words (its warnings and errors),
 * and the merged manifest as the build would write it.
 */
export function mergeManifests({ manifestText, libraries, appId, minSdk, targetSdk, classPath, placeholders = {} }) {
  const folder = mkdtempSync(join(tmpdir(), 'vorlisk-manifest-'));
  try {
    const main = join(folder, 'AndroidManifest.xml');
    const out = join(folder, 'merged.xml');
    writeFileSync(main, mergerReadyManifest(manifestText, appId));
    const run = spawnSync(
      'java',
      [
        '-cp',
        classPath,
        mergeProgram,
        main,
        out,
        String(minSdk),
        String(targetSdk),
        ...Object.entries(placeholders).map(([name, value]) => `-P${name}=${value}`),
        ...libraries,
      ],
      { encoding: 'utf8' },
    );
    const words = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`.trim();
    // MergeManifests exits 1 on a failed merge and writes OUT only on success: the status and the file decide.
    const merged = run.status === 0 && existsSync(out) ? readFileSync(out, 'utf8') : null;
    return { ok: merged !== null, words, merged };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Permissions that reach shared storage; the app saves to Downloads through MediaStore without any. */
const storagePermission =
  /^android\.permission\.(READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|MANAGE_EXTERNAL_STORAGE|MANAGE_MEDIA|ACCESS_MEDIA_LOCATION|READ_MEDIA_[A-Z_]+)$/;

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Checks on the merged manifest; each is [ok, what]. */
export function mergedManifestFacts(merged) {
  const facts = [];
  const fact = (ok, what) => facts.push([Boolean(ok), what]);
  const xml = merged.replace(xmlComment, '');

  const permissions = [...xml.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)]
    .map(([tag]) => attribute(tag, 'android:name'))
    .filter((name) => name !== null);
  const storage = permissions.filter((name) => storagePermission.test(name));
  fact(
    storage.length === 0,
    `the merged manifest asks for no storage permission${storage.length ? ` (asks for ${storage.join(', ')})` : ''}`,
  );

  const application = /<application\s[^>]*>/.exec(xml)?.[0] ?? '';
  fact(attribute(application, 'android:allowBackup') === 'false', '... has allowBackup false');
  // The app is laid out left to right whatever the language: a library's supportsRtl="true" must not win.
  const rtl = attribute(application, 'android:supportsRtl');
  fact(rtl === 'false', `... keeps the app left to right (supportsRtl: ${rtl ?? 'not set'})`);
  for (const rules of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const value = attribute(application, rules);
    fact(value !== null && /^@xml\/\w+$/.test(value), `... keeps the app's ${rules.slice(8)} (${value})`);
  }

  const exported = components(xml).filter((component) => component.exported);
  const launchers = exported.filter((component) => component.tag === 'activity' && component.launcher);
  fact(
    exported.length === 1 && launchers.length === 1,
    `... exports the launcher activity alone (exported: ${exported.map((c) => `${c.tag} ${c.name}`).join(', ') || 'none'})`,
  );
  return facts;
}

/** Each app component: its tag, name, whether another app may start it, and whether it is the launcher. */
function components(xml) {
  const found = [];
  const pattern = new RegExp(`<(${componentTags.join('|')})(\\s[^>]*?)(/?)>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const [whole, tag, attributes, selfClosing] = match;
    const start = match.index + whole.length;
    const end = selfClosing ? start : xml.indexOf(`</${tag}>`, start);
    const body = selfClosing || end < 0 ? '' : xml.slice(start, end);
    const declared = attribute(attributes, 'android:exported');
    // Without the attribute, a component with an intent filter is open to other apps.
    const exported = declared === null ? /<intent-filter[\s>]/.test(body) : declared === 'true';
    const launcher =
      /android:name="android\.intent\.action\.MAIN"/.test(body) &&
      /android:name="android\.intent\.category\.LAUNCHER"/.test(body);
    found.push({ tag, name: attribute(attributes, 'android:name'), exported, launcher });
  }
  return found;
}
