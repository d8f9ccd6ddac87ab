import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gradleSiteHost, siteLinkFacts } from '../scripts/android-site-links.mjs';
import { androidSiteHostFile, recordAndroidSiteHost } from '../scripts/site-host.mjs';
import { androidResources as resources, failingFactsAfter } from './support/resource-copies';

const manifest = 'src/main/AndroidManifest.xml';
const failingAfter = failingFactsAfter(siteLinkFacts);

describe('the Android filter for links to the site', () => {
  it('holds for the app as it is', () => {
    expect(siteLinkFacts(resources).filter(([ok]) => !ok)).toEqual([]);
  });

  it.each([
    ['not verified', manifest, (t: string) => t.replace(' android:autoVerify="true"', ''), /autoVerify/],
    [
      'not browsable',
      manifest,
      (t: string) => t.replace(/<category android:name="android.intent.category.BROWSABLE" \/>/, ''),
      /BROWSABLE categories/,
    ],
    [
      'plain http too',
      manifest,
      (t: string) =>
        t.replace('<data android:scheme="https" />', '<data android:scheme="https" /><data android:scheme="http" />'),
      /https alone \(found https, http\)/,
    ],
    [
      'a second copy of the host',
      manifest,
      (t: string) => t.replace('${vorliskSiteHost}', 'vorlisk.com'),
      /found vorlisk\.com\)/,
    ],
    [
      'one path only',
      manifest,
      (t: string) =>
        t.replace('<data android:scheme="https" />', '<data android:scheme="https" android:pathPrefix="/orders" />'),
      /no pathPrefix given/,
    ],
    [
      'the placeholder not set',
      'app.gradle',
      (t: string) => t.replace(/manifestPlaceholders[^\n]*\n/, ''),
      /sets the manifest's/,
    ],
    [
      'the host taken from elsewhere',
      'app.gradle',
      (t: string) => t.replace('platforms/android/site-host.txt', 'platforms/android/host.txt'),
      /from the file that the bundle step leaves/,
    ],
    [
      'a program run for the host',
      'app.gradle',
      (t: string) =>
        t.replace('android {', "def run = providers.exec { commandLine 'node', 'scripts/host.mjs' }\nandroid {"),
      /runs no program/,
    ],
    [
      'a host of its own when the file is missing',
      'app.gradle',
      (t: string) =>
        t.replace(
          "def vorliskSiteHost = siteHostFile.getText('UTF-8').trim()",
          "def vorliskSiteHost = siteHostFile.isFile() ? siteHostFile.getText('UTF-8').trim() : 'vorlisk.com'",
        ),
      /falls back on no host/,
    ],
  ])('fails for %s, on that alone', (_name, file, edit, failure) => {
    const failing = failingAfter(file, edit);
    expect(failing).toHaveLength(1);
    expect(failing[0]).toMatch(failure);
  });

  it('fails first of all for an activity with no filter for links', () => {
    const failing = failingAfter(manifest, (t) =>
      t.replace('android.intent.action.VIEW', 'android.intent.action.SEND'),
    );
    expect(failing[0]).toBe('the activity has one filter for links (found 0)');
  });
});

describe('the host that Gradle fills in: the one the bundle step left', () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const projectWith = (text: string | null) => {
    const root = mkdtempSync(join(tmpdir(), 'vorlisk-project-'));
    roots.push(root);
    if (text !== null) {
      mkdirSync(dirname(join(root, androidSiteHostFile)), { recursive: true });
      writeFileSync(join(root, androidSiteHostFile), text);
    }
    return root;
  };

  // app.gradle's own lines, run by Groovy: what Gradle would do with each file.
  it.each([
    ['a host', 'staging.vorlisk.com\n', { host: 'staging.vorlisk.com', problem: null }],
    ['a host with white space around it', '  vorlisk.com  \r\n', { host: 'vorlisk.com', problem: null }],
    [
      'no file: the build stops, saying what to do',
      null,
      { host: null, problem: expect.stringMatching(/site-host\.txt is missing\. .*build the bundle first/) },
    ],
    [
      'an empty file',
      '',
      { host: null, problem: expect.stringMatching(/site-host\.txt holds no host name \(found ""\)/) },
    ],
    ['an address', 'https://vorlisk.com', { host: null, problem: expect.stringMatching(/holds no host name/) }],
  ])('%s', (_name, text, expected) => {
    expect(gradleSiteHost(resources, projectWith(text))).toEqual(expected);
  });

  it("is the bundle step's host, in lower case, and none once a bundle stopped on a bad host", () => {
    const root = projectWith(null);
    expect(recordAndroidSiteHost(root, { VORLISK_SITE_HOST: 'Staging.Vorlisk.COM' })).toBe('staging.vorlisk.com');
    expect(readFileSync(join(root, androidSiteHostFile), 'utf8')).toBe('staging.vorlisk.com\n');
    expect(gradleSiteHost(resources, root).host).toBe('staging.vorlisk.com');

    expect(() => recordAndroidSiteHost(root, { VORLISK_SITE_HOST: 'vorlisk.com/landing' })).toThrow(
      'VORLISK_SITE_HOST="vorlisk.com/landing" is not a plain host name',
    );
    // The earlier build's host is gone with it: Gradle cannot take it for this build's.
    expect(existsSync(join(root, androidSiteHostFile))).toBe(false);
    expect(gradleSiteHost(resources, root).host).toBeNull();
  });
});
