import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  libraryArchives,
  mergeManifests,
  mergedManifestFacts,
  mergerClassPath,
  mergerReadyManifest,
} from '../scripts/android-manifest-merge.mjs';

const root = join(__dirname, '..');
const appManifest = readFileSync(join(root, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');

function merge(manifestText: string, placeholders: Record<string, string> = { vorliskSiteHost: 'vorlisk.com' }) {
  const merger = mergerClassPath();
  if ('missing' in merger) throw new Error(`the manifest merger is not installed: ${merger.missing.join(', ')}`);
  return mergeManifests({
    manifestText,
    libraries: libraryArchives(root),
    appId: 'com.vorlisk.app',
    minSdk: 29,
    targetSdk: 36,
    classPath: merger.classPath,
    placeholders,
  });
}

const failing = (merged: string) =>
  mergedManifestFacts(merged)
    .filter(([ok]) => !ok)
    .map(([, what]) => what);

describe("the app's manifest, merged by Android's merger with the libraries' manifests", () => {
  it('takes in the NativeScript libraries that declare allowBackup="true"', () => {
    const libraries = libraryArchives(root).map((file) => file.slice(root.length + 1));
    expect(libraries).toContain('node_modules/@nativescript/core/platforms/android/widgets-release.aar');
    expect(libraries.some((file) => file.includes('/runtime-libs/'))).toBe(true);
  });

  it('merges, and the merged manifest says what the app means', () => {
    const result = merge(appManifest);
    expect(result.words).toBe('');
    expect(result.ok).toBe(true);
    expect(failing(result.merged!)).toEqual([]);
  });

  it("fails without tools:replace, in the merger's own words", () => {
    const result = merge(appManifest.replace(/\s+tools:replace="android:allowBackup"/, ''));
    expect(result.ok).toBe(false);
    expect(result.merged).toBeNull();
    expect(result.words).toContain('Attribute application@allowBackup value=(false)');
    expect(result.words).toContain(`Suggestion: add 'tools:replace="android:allowBackup"'`);
  });

  it("fills in the link filter's host as the build does, and fails, as the build would, without it", () => {
    expect(merge(appManifest).merged).toContain('android:host="vorlisk.com"');
    const without = merge(appManifest, {});
    expect(without.ok).toBe(false);
    expect(without.words).toContain('requires a placeholder substitution but no value for <vorliskSiteHost>');
  });

  it('keeps the app left to right, and says so when the app asks for right to left', () => {
    const result = merge(appManifest.replace('android:supportsRtl="false"', 'android:supportsRtl="true"'));
    expect(result.ok).toBe(true);
    expect(failing(result.merged!)).toEqual(['... keeps the app left to right (supportsRtl: true)']);
  });

  it("lets the libraries' storage permissions through once the app no longer removes them", () => {
    const result = merge(
      appManifest.replace(/<uses-permission [^>]*EXTERNAL_STORAGE[^>]*tools:node="remove" \/>/g, ''),
    );
    expect(result.ok).toBe(true);
    expect(failing(result.merged!)).toEqual([
      expect.stringMatching(/asks for no storage permission \(asks for .*READ_EXTERNAL_STORAGE/),
    ]);
  });
});

const launcher = `<activity android:name="com.tns.NativeScriptActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
    </activity>`;

function mergedWith({
  permissions = '<uses-permission android:name="android.permission.INTERNET" />',
  application = 'android:allowBackup="false" android:supportsRtl="false" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
  components = launcher,
} = {}): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.vorlisk.app">
  ${permissions}
  <application android:name="com.tns.NativeScriptApplication" ${application}>
    ${components}
  </application>
</manifest>`;
}

describe('the checks on a merged manifest', () => {
  it.each([
    [
      'a normal permission',
      { permissions: '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />' },
      [],
    ],
    [
      'a storage permission',
      {
        permissions:
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />',
      },
      [/no storage permission \(asks for android.permission.WRITE_EXTERNAL_STORAGE\)/],
    ],
    [
      'a media permission of newer systems',
      { permissions: '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />' },
      [/no storage permission/],
    ],
    [
      'backups allowed',
      {
        application:
          'android:allowBackup="true" android:supportsRtl="false" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
      },
      [/allowBackup false/],
    ],
    [
      'the extraction rules lost',
      {
        application:
          'android:allowBackup="false" android:supportsRtl="false" android:fullBackupContent="@xml/backup_rules"',
      },
      [/dataExtractionRules \(null\)/],
    ],
    [
      'right-to-left layouts allowed',
      {
        application:
          'android:allowBackup="false" android:supportsRtl="true" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
      },
      [/left to right \(supportsRtl: true\)/],
    ],
    [
      'no word on layout direction',
      {
        application:
          'android:allowBackup="false" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
      },
      [/left to right \(supportsRtl: not set\)/],
    ],
    [
      'a second exported activity',
      { components: `${launcher}<activity android:name="a.Other" android:exported="true" />` },
      [/launcher activity alone \(exported: activity com.tns.NativeScriptActivity, activity a.Other\)/],
    ],
    [
      'a receiver with an intent filter and no exported attribute',
      {
        components: `${launcher}<receiver android:name="a.Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>`,
      },
      [/exported: activity com.tns.NativeScriptActivity, receiver a.Boot/],
    ],
    [
      'a service that is not exported',
      { components: `${launcher}<service android:name="a.S" android:exported="false" />` },
      [],
    ],
    [
      'no launcher exported',
      { components: launcher.replace('android:exported="true"', 'android:exported="false"') },
      [/exported: none/],
    ],
  ])('%s', (_, parts, expected) => {
    expect(failing(mergedWith(parts))).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});

describe('the manifest as the older merger takes it', () => {
  it.each([
    [
      'drops tools:targetApi and adds the package',
      '<manifest x="1">\n<application\n\t\ttools:targetApi="33">',
      '<manifest package="a.b" x="1">\n<application>',
    ],
    ['keeps a package it already has', '<manifest package="c.d" x="1">', '<manifest package="c.d" x="1">'],
  ])('%s', (_, text, expected) => {
    expect(mergerReadyManifest(text, 'a.b')).toBe(expected);
  });
});
