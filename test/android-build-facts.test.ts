import { describe, expect, it } from 'vitest';
import { androidBuildFacts } from '../scripts/android-build-facts.mjs';
import { androidResources as resources, failingFactsAfter } from './support/resource-copies';

const failingAfter = failingFactsAfter(androidBuildFacts);

const manifest = 'src/main/AndroidManifest.xml';
const extraction = 'src/main/res/xml/data_extraction_rules.xml';
const fullBackup = 'src/main/res/xml/backup_rules.xml';

describe("the Android build's facts", () => {
  it('all hold for the app as it is', () => {
    expect(androidBuildFacts(resources).filter(([ok]) => !ok)).toEqual([]);
  });

  it.each([
    ['targetSdk 35', 'app.gradle', (t: string) => t.replace('targetSdk 36', 'targetSdk 35'), /^targetSdk is 36/],
    ['compileSdk 35', 'app.gradle', (t: string) => t.replace('compileSdk 36', 'compileSdk 35'), /^compileSdk is 36/],
    [
      'backups allowed',
      manifest,
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /^allowBackup is false/,
    ],
    [
      'the extraction rules not referenced',
      manifest,
      (t: string) => t.replace(/\s+android:dataExtractionRules="[^"]*"/, ''),
      /^dataExtractionRules names a file/,
    ],
    [
      'a device transfer that carries the files',
      extraction,
      (t: string) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="file" path="." \/>/, '$1'),
      /<device-transfer> excludes every domain/,
    ],
    [
      'a cloud backup that includes something again',
      extraction,
      (t: string) => t.replace('<cloud-backup>', '<cloud-backup><include domain="sharedpref" path="." />'),
      /<cloud-backup> excludes every domain/,
    ],
    [
      'older backups that keep the databases',
      fullBackup,
      (t: string) => t.replace('<exclude domain="database" path="." />', ''),
      /^\.\.\. which excludes every domain/,
    ],
    [
      'a configuration change left out',
      manifest,
      (t: string) => t.replace('|fontScale', ''),
      /in place \(missing: fontScale\)/,
    ],
    [
      'the back opt-out dropped',
      manifest,
      (t: string) => t.replace('android:enableOnBackInvokedCallback="false"', ''),
      /enableOnBackInvokedCallback is false/,
    ],
  ])('%s fails exactly its check', (_fault, file, edit, failure) => {
    const failing = failingAfter(file, edit);
    expect(failing).toHaveLength(1);
    expect(failing[0]).toMatch(failure);
  });

  it('is not fooled by a setting that only a comment mentions', () => {
    const failing = failingAfter(manifest, (t) =>
      t
        .replace('android:allowBackup="false"', '')
        .replace('<application', '<!-- android:allowBackup="false" -->\n<application'),
    );
    expect(failing).toEqual(['allowBackup is false']);
  });
});
