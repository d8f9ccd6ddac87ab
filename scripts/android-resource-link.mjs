// Links the app's Android resources and manifest with Android's own resource linker (Debian's aapt2) against
// the framework's resources (Debian's android-framework-res, API 29), as the Gradle build links them against
// android.jar: a reference to a resource that does not exist, or a value of the wrong kind, fails here in
// aapt2's own words. What the linked app then holds (its theme, its splash) is read back with aapt2's dump.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostPlaceholder } from './android-site-links.mjs';
import { platformConstant } from './android-typings.mjs';

export const aapt2 = '/usr/bin/aapt2';
export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
/** The API level of Debian's framework-res.apk (its platformBuildVersionCode). */
export const frameworkResLevel = 29;

/**
 * The platform's names that the app uses and that API 29's framework-res does not have, each with the API
 * level that brought it (the Android typings' @since, which a test holds them to). In the copy that aapt2
 * gets, an attribute becomes a stand-in attribute of the app's own, so that aapt2 still resolves its value;
 * a configuration change is left out of android:configChanges.
 */
export const newerNames = [
  { name: 'dataExtractionRules', kind: 'attribute', since: 31 },
  { name: 'enableOnBackInvokedCallback', kind: 'attribute', since: 33 },
  { name: 'localeConfig', kind: 'attribute', since: 33 },
  { name: 'windowSplashScreenBackground', kind: 'attribute', since: 31 },
  { name: 'windowSplashScreenAnimatedIcon', kind: 'attribute', since: 31 },
  { name: 'fontWeightAdjustment', kind: 'configChange', since: 31 },
  { name: 'grammaticalGender', kind: 'configChange', since: 34 },
];

const setAsideNamespace = 'http://schemas.android.com/apk/res-auto';

/**
 * AppCompat's names that the theme uses, which the Gradle build takes from the AppCompat library: its light
 * theme without an action bar, on the platform's own, and its three colour attributes. The stand-ins for the
 * newer attributes take any reference, colour or boolean: they are there so that aapt2 resolves the values,
 * not to check the platform's formats.
 */
function standIns(attributes) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    '  <attr name="colorPrimary" format="color" />',
    '  <attr name="colorPrimaryDark" format="color" />',
    '  <attr name="colorAccent" format="color" />',
    '  <style name="Theme.AppCompat.Light.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />',
    ...attributes.map((name) => `  <attr name="${name}" format="reference|color|boolean" />`),
    '</resources>',
    '',
  ].join('\n');
}

/** Whether aapt2 and the framework resources are installed, or what is missing. */
export function resourceLinkerMissing() {
  const missing = [];
  if (!existsSync(aapt2)) missing.push(`${aapt2} (apt-get install aapt)`);
  if (!existsSync(frameworkRes)) missing.push(`${frameworkRes} (apt-get install android-framework-res)`);
  return missing;
}

/** The manifest as aapt2 gets it: the host filled in, the package named, the newer names set aside. */
export function linkerReadyManifest(text, { appId, siteHost, setAside = newerNames }) {
  let manifest = text.replaceAll(`\${${hostPlaceholder}}`, siteHost);
  if (!/<manifest\s[^>]*\bpackage="/.test(manifest))
    manifest = manifest.replace(/<manifest(\s)/, `<manifest package="${appId}"$1`);
  manifest = manifest.replace(/<manifest(\s)/, `<manifest xmlns:setAside="${setAsideNamespace}"$1`);
  for (const { name, kind } of setAside) {
    if (kind === 'attribute') manifest = manifest.replaceAll(`android:${name}=`, `setAside:${name}=`);
    else {
      manifest = manifest.replace(
        /android:configChanges="([^"]*)"/g,
        (_all, value) =>
          `android:configChanges="${value
            .split('|')
            .filter((change) => change !== name)
            .join('|')}"`,
      );
    }
  }
  return manifest;
}

/** A values file as aapt2 gets it: a style's item for a newer attribute names the stand-in. */
function linkerReadyValues(text, setAside) {
  let values = text;
  for (const { name, kind } of setAside) {
    if (kind === 'attribute') values = values.replaceAll(`name="android:${name}"`, `name="${name}"`);
  }
  return values;
}

/**
 * Compiles and links `resourcesDir` (App_Resources/Android), with the names in `setAside` set aside. Answers whether it linked, aapt2's own words
 * (warnings and errors), and on success the linked app's resource table and manifest as aapt2 dumps them.
 */
export function linkResources({ resourcesDir, appId, siteHost, minSdk, setAside = newerNames }) {
  const folder = mkdtempSync(join(tmpdir(), 'vorlisk-aapt2-'));
  const run = (args) => {
    const result = spawnSync(aapt2, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    return {
      ok: result.status === 0,
      out: result.stdout ?? '',
      words: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`.trim(),
    };
  };
  try {
    const res = join(folder, 'res');
    cpSync(join(resourcesDir, 'src/main/res'), res, { recursive: true });
    for (const dir of readdirSync(res).filter((name) => /^values(-|$)/.test(name))) {
      for (const file of readdirSync(join(res, dir)).filter((name) => name.endsWith('.xml'))) {
        const path = join(res, dir, file);
        writeFileSync(path, linkerReadyValues(readFileSync(path, 'utf8'), setAside));
      }
    }
    const standInValues = join(folder, 'stand-ins', 'values');
    mkdirSync(standInValues, { recursive: true });
    const attributes = setAside.filter((entry) => entry.kind === 'attribute').map((entry) => entry.name);
    writeFileSync(join(standInValues, 'stand-ins.xml'), standIns(attributes));
    const manifest = join(folder, 'AndroidManifest.xml');
    const manifestText = readFileSync(join(resourcesDir, 'src/main/AndroidManifest.xml'), 'utf8');
    writeFileSync(manifest, linkerReadyManifest(manifestText, { appId, siteHost, setAside }));

    const words = [];
    for (const [dir, out] of [
      [res, 'res.zip'],
      [join(folder, 'stand-ins'), 'stand-ins.zip'],
    ]) {
      const compiled = run(['compile', '--dir', dir, '-o', join(folder, out)]);
      if (compiled.words) words.push(compiled.words);
      if (!compiled.ok) return { ok: false, words: words.join('\n'), table: null, manifest: null };
    }
    const apk = join(folder, 'linked.apk');
    const linked = run([
      'link',
      '-I',
      frameworkRes,
      '--manifest',
      manifest,
      '--min-sdk-version',
      String(minSdk),
      join(folder, 'res.zip'),
      join(folder, 'stand-ins.zip'),
      '-o',
      apk,
    ]);
    if (linked.words) words.push(linked.words);
    if (!linked.ok || !existsSync(apk))
      return { ok: false, words: words.join('\n').replaceAll(folder, '<copy>'), table: null, manifest: null };
    const table = run(['dump', 'resources', apk]);
    const tree = run(['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk]);
    return { ok: true, words: words.join('\n').replaceAll(folder, '<copy>'), table: table.out, manifest: tree.out };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** aapt2's dump of a resource table: each resource, by id and by name, with its values by configuration. */
function readTable(table) {
  const resources = new Map();
  let resource = null;
  let config = null;
  for (const line of table.split('\n')) {
    let match = /^\s+resource (0x[0-9a-f]+) (\S+)/.exec(line);
    if (match) {
      resource = { id: match[1], name: match[2], configs: new Map() };
      resources.set(resource.id, resource).set(resource.name, resource);
      config = null;
      continue;
    }
    match = resource && /^\s+\(([^)]*)\) (.*)$/.exec(line);
    if (match) {
      config = {
        value: match[2],
        parent: /parent=\S+ \((0x[0-9a-f]+)\)/.exec(match[2])?.[1] ?? null,
        items: new Map(),
      };
      resource.configs.set(match[1], config);
      continue;
    }
    match = config && /^\s+(?:\w+\((0x[0-9a-f]+)\)|(0x[0-9a-f]+))=(.*)$/.exec(line);
    if (match) config.items.set(match[1] ?? match[2], match[3]);
  }
  return resources;
}

/** The values a device at API `level` takes from `resource`: the configuration of the highest level up to it. */
function valuesAt(resource, level) {
  let best = null;
  let bestLevel = -1;
  for (const [name, config] of resource.configs) {
    const at = name === '' ? 0 : Number(/^v(\d+)$/.exec(name)?.[1] ?? NaN);
    if (at <= level && at > bestLevel) [best, bestLevel] = [config, at];
  }
  return best;
}

/** What the style `id` (and its parents in the app) gives attribute `attrId` at API `level`, or null. */
function styleValue(resources, id, attrId, level) {
  for (let style = resources.get(id), seen = 0; style && seen < 20; seen++) {
    const values = valuesAt(style, level);
    if (!values) return null;
    if (values.items.has(attrId)) return values.items.get(attrId);
    style = values.parent ? resources.get(values.parent) : null;
  }
  return null;
}

const hex = (value) => `0x${value.toString(16).padStart(8, '0')}`;

/**
 * Checks on the linked app, each [ok, what]: the theme that the manifest gives the app never lets the system
 * darken it, on the oldest system and the newest; and from Android 12 the system's own splash is the app's,
 * white with the logo (the very picture of `logo`, inside its inset).
 */
export function linkedResourceFacts({ table, manifest }, { resourcesDir, logo, white, levels }) {
  const facts = [];
  const fact = (ok, what) => facts.push([Boolean(ok), what]);
  const resources = readTable(table);
  const themeRef = new RegExp(`:theme\\(${hex(platformConstant('attr', 'theme').value)}\\)=@(0x[0-9a-f]+)`).exec(
    manifest,
  )?.[1];
  const theme = themeRef ? resources.get(themeRef) : undefined;
  fact(theme, `the application has a theme of the app's own (${theme?.name ?? themeRef ?? 'none'})`);
  if (!theme) return facts;

  const forceDark = hex(platformConstant('attr', 'forceDarkAllowed').value);
  for (const level of levels) {
    const value = styleValue(resources, theme.id, forceDark, level);
    fact(value === 'false', `... which keeps the app light at API ${level} (forceDarkAllowed: ${value ?? 'not set'})`);
  }

  const splashLevel = platformConstant('attr', 'windowSplashScreenBackground').since;
  const attrId = (name) => resources.get(`attr/${name}`)?.id ?? '';
  const background = styleValue(resources, theme.id, attrId('windowSplashScreenBackground'), splashLevel);
  const colour = background?.startsWith('@')
    ? valuesAt(resources.get(background.slice(1)) ?? { configs: new Map() }, splashLevel)?.value
    : background;
  fact(
    colour?.toLowerCase() === `#ff${white.slice(1).toLowerCase()}`,
    `... whose system splash at API ${splashLevel} is white, as the app's splash (windowSplashScreenBackground: ${background ?? 'not set'} = ${colour ?? '?'})`,
  );
  const icon = styleValue(resources, theme.id, attrId('windowSplashScreenAnimatedIcon'), splashLevel);
  const iconFile = /^@drawable\/(\w+)$/.exec(icon ?? '')?.[1];
  const inset = iconFile ? readIfThere(join(resourcesDir, 'src/main/res/drawable', `${iconFile}.xml`)) : null;
  const picture = inset && /<inset\s[^>]*android:drawable="@drawable\/(\w+)"/.exec(inset)?.[1];
  const pictureFile = picture ? join(resourcesDir, 'src/main/res/drawable-nodpi', `${picture}.png`) : null;
  fact(
    pictureFile && existsSync(pictureFile) && readFileSync(pictureFile).equals(readFileSync(logo)),
    `... and shows the app's logo, inset to the circle it shows (windowSplashScreenAnimatedIcon: ${icon ?? 'not set'}${picture ? `, an inset of @drawable/${picture}` : ''})`,
  );
  return facts;
}

function readIfThere(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}
