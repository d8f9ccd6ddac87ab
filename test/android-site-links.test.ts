import { describe, expect, it } from 'vitest';
import { manifestHostFor, siteLinkFacts } from '../scripts/android-site-links.mjs';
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
      (t: string) => t.replace('scripts/print-site-host.mjs', 'scripts/other.mjs'),
      /print-site-host/,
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

describe('the host that Gradle fills in', () => {
  it.each([
    [{ VORLISK_SITE_HOST: 'staging.vorlisk.com' }, { host: 'staging.vorlisk.com', problem: null }],
    // Android matches hosts case for case; links come in lower case.
    [{ VORLISK_SITE_HOST: 'Staging.Vorlisk.COM' }, { host: 'staging.vorlisk.com', problem: null }],
    [{}, { host: 'vorlisk.com', problem: null }],
    [
      { VORLISK_SITE_HOST: 'vorlisk.com/landing' },
      {
        host: null,
        problem:
          'VORLISK_SITE_HOST="vorlisk.com/landing" is not a plain host name: it has a path, query or fragment; give the host name alone.',
      },
    ],
  ])('for %j is %j', (env, expected) => {
    expect(manifestHostFor(env)).toEqual(expected);
  });
});
