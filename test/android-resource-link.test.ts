/*
 * Links the app's Android resources with aapt2 against the framework's resources, then checks
 * facts about the linked result, such as its light theme and its splash. Tests that need a fault
 * work on a temporary copy of the resources, made by resourcesWith and removed after the test, so
 * the app's own files stay as they are. A copy then goes either to link, to see aapt2 refuse it,
 * or to failingFacts, which expects it to link and returns the descriptions that do not hold. One
 * block instead varies the list of names set aside for being newer than the framework resources.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  frameworkResLevel,
  linkedResourceFacts,
  linkResources,
  newerNames,
  resourceLinkerMissing,
} from '../scripts/android-resource-link.mjs';
import { platformConstant } from '../scripts/android-typings.mjs';
import { androidResources } from './support/resource-copies';

/**
 * The picture that the splash is compared with.
 */
const logo = join(__dirname, '..', 'assets/images/vorliskpurple.png');
const styles = 'src/main/res/values/styles.xml';
const splashStyles = 'src/main/res/values-v31/styles.xml';
const manifest = 'src/main/AndroidManifest.xml';

const copies: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns the entries, so the next run of this hook does not go
  // over the same directories again. The hook also runs after a failed test.
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

/** A copy of the app's Android resources with each file of `edits` changed; an edit must change something. */
function resourcesWith(edits: Record<string, (text: string) => string> = {}): string {
  const copy = mkdtempSync(join(tmpdir(), 'vorlisk-resources-'));
  // Noted before the copying starts, so that a copy that fails halfway is still removed.
  copies.push(copy);
  cpSync(androidResources, copy, { recursive: true });
  for (const [file, edit] of Object.entries(edits)) {
    const before = readFileSync(join(copy, file), 'utf8');
    const after = edit(before);
    // If the resources are reworded and an edit no longer finds its text, the copy equals the
    // original. The throw then points at the stale edit, rather than at a puzzling result further
    // on.
    if (after === before) throw new Error(`The edit changed nothing in ${file}`);
    writeFileSync(join(copy, file), after);
  }
  return copy;
}

/**
 * Callers normally set aside the full list; the test of the list itself passes a shorter one.
 */
function link(resourcesDir: string, setAside = newerNames) {
  return linkResources({ resourcesDir, appId: 'com.vorlisk.app', siteHost: 'vorlisk.com', minSdk: 29, setAside });
}

function failingFacts(resourcesDir: string): string[] {
  const linked = link(resourcesDir);
  // Keeps a link failure apart from a failed fact: an edit that breaks linking stops the test with
  // aapt2's message.
  if (!linked.ok) throw new Error(`did not link: ${linked.words}`);
  // The facts are taken at two API levels. A fault in the plain values directory can therefore
  // show up twice, while one in values-v31 applies from API 31 and shows at 36 alone.
  return linkedResourceFacts(linked, { resourcesDir, logo, white: '#FFFFFF', levels: [29, 36] })
    .filter(([ok]) => !ok)
    .map(([, what]) => what);
}

describe("the app's resources, linked by aapt2 against the framework's", () => {
  it('has aapt2 and the framework resources installed', () => {
    expect(resourceLinkerMissing()).toEqual([]);
  });

  it('links, without a word from aapt2, and the linked app is light and has one splash', () => {
    const linked = link(androidResources);
    // Checked ahead of ok so that a failure prints what aapt2 said.
    expect(linked.words).toBe('');
    expect(linked.ok).toBe(true);
    expect(failingFacts(androidResources)).toEqual([]);
  });

  it.each([
    ['a colour of the theme', styles, '@color/window_background', '@color/gone', 'color/gone'],
    [
      'the extraction rules, an attribute set aside as newer',
      manifest,
      '@xml/data_extraction_rules',
      '@xml/gone',
      'xml/gone',
    ],
    ['the round launcher icon', manifest, '@mipmap/ic_launcher_round', '@mipmap/gone', 'mipmap/gone'],
    ["the system splash's icon", splashStyles, '@drawable/splash_logo', '@drawable/gone', 'drawable/gone'],
    [
      "the splash icon's picture",
      'src/main/res/drawable/splash_logo.xml',
      '@drawable/splash_logo_picture',
      '@drawable/gone',
      'drawable/gone',
    ],
  ])('fails on a broken reference (%s), in aapt2 own words', (_name, file, from, to, name) => {
    // With a string to search for, replace changes the first occurrence only, which is enough to
    // leave one reference pointing nowhere.
    const linked = link(resourcesWith({ [file]: (text) => text.replace(from, to) }));
    expect(linked.ok).toBe(false);
    // For the first row this reads: resource color/gone (aka com.vorlisk.app:color/gone) not
    // found.
    expect(linked.words).toContain(`resource ${name} (aka com.vorlisk.app:${name}) not found`);
  });

  it('fails on a value of the wrong kind, in its words', () => {
    // The item holds a boolean, so the word maybe cannot be compiled as its value. The pattern
    // below also wants the file name and a line number in the message.
    const linked = link(resourcesWith({ [styles]: (text) => text.replace('>false</item>', '>maybe</item>') }));
    expect(linked.ok).toBe(false);
    expect(linked.words).toMatch(/styles\.xml:\d+: error: .*maybe/);
  });
});

describe('the names set aside, as newer than the framework resources', () => {
  // Each as the Android typings (made from the SDK) date it: a manifest attribute or a theme attribute of
  // android.R.attr, a configuration change by its ActivityInfo.CONFIG_ constant.
  const typingsLevel = ({ name, kind }: (typeof newerNames)[number]) =>
    kind === 'attribute'
      ? platformConstant('attr', name)?.since
      : platformConstant('ActivityInfo', `CONFIG_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`)?.since;

  it.each(newerNames.map((entry) => [entry.name, entry] as const))(
    '%s: its level is the platform own, newer than the framework resources, and aapt2 refuses it there',
    (name, entry) => {
      // For a configuration change the name is first put into the constant's form:
      // fontWeightAdjustment would become CONFIG_FONT_WEIGHT_ADJUSTMENT. A name that the typings
      // do not know gives undefined, which fails here.
      expect(typingsLevel(entry)).toBe(entry.since);
      expect(entry.since).toBeGreaterThan(frameworkResLevel);
      // Leaves out just the entry under test, compared by identity, so the refusal can be laid to
      // that one name. An entry that aapt2 accepts without help would link and fail the test,
      // which keeps needless names off the list.
      const linked = link(
        androidResources,
        newerNames.filter((other) => other !== entry),
      );
      expect(linked.ok).toBe(false);
      expect(linked.words).toContain(name);
    },
  );
});

describe('the checks on the linked app', () => {
  // The first two rows show the effect of the levels: the same setting fails at 29 and 36 when it
  // stands in the base styles, and at 36 alone when it stands in the API 31 ones. The last row
  // removes the splash lines altogether, so the colour and the icon are both reported as not set.
  it.each([
    [
      'dark mode allowed to recolour it',
      { [styles]: (t: string) => t.replace('tools:targetApi="29">false<', 'tools:targetApi="29">true<') },
      [/light at API 29 \(forceDarkAllowed: true\)/, /light at API 36 \(forceDarkAllowed: true\)/],
    ],
    [
      'dark mode allowed from Android 12 alone',
      {
        [splashStyles]: (t: string) =>
          t.replace('</style>', '<item name="android:forceDarkAllowed">true</item></style>'),
      },
      [/light at API 36 \(forceDarkAllowed: true\)/],
    ],
    [
      'a system splash of another colour',
      { [splashStyles]: (t: string) => t.replace('@color/window_background', '@color/primary') },
      [/system splash at API 31 is white.*@color\/primary = #ff2196f3/],
    ],
    [
      'the launcher icon on the system splash',
      { [splashStyles]: (t: string) => t.replace('@drawable/splash_logo', '@mipmap/ic_launcher') },
      [/shows the app's logo.*@mipmap\/ic_launcher\)/],
    ],
    [
      'no system splash of its own (the launcher icon by default)',
      { [splashStyles]: (t: string) => t.replace(/<item name="android:windowSplashScreen[^\n]*\n/g, '') },
      [/is white.*not set/, /shows the app's logo.*not set/],
    ],
  ])('fail for %s, on that alone', (_name, edits, expected) => {
    expect(failingFacts(resourcesWith(edits))).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it("fail when the splash's picture is not the app's logo", () => {
    const copy = resourcesWith();
    // Written straight into the copy because the edits of resourcesWith treat files as text, which
    // would damage a PNG. The reference in the XML stays intact, so this shows that the picture
    // itself is compared and not just its name.
    writeFileSync(
      join(copy, 'src/main/res/drawable-nodpi/splash_logo_picture.png'),
      readFileSync(join(copy, 'src/main/res/mipmap-xxxhdpi/ic_launcher.png')),
    );
    expect(failingFacts(copy)).toEqual([expect.stringMatching(/shows the app's logo/)]);
  });
});
