/*
 * Puts file names through a model of Android's MediaProvider, first as they are, to pin down what
 * the provider changes, then as siteFileTarget and mediaStoreTarget choose them, to show that
 * those come out unchanged. A save takes two calls on one DownloadsModel: insertPending, whose
 * result is then given to publish. The model keeps what was published, so clashes build up within
 * one instance and a fresh case starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { clashFreeName, mediaStoreNameBytes, mediaStoreTarget } from '../../src/android/webview/files/media-store-name';
import { siteFileTarget } from '../../src/android/webview/files/site-file';
import { DownloadsModel, extensionOfTypeTable, typeOfExtensionTable } from '../data/media-provider';

const types = {
  extensionOf: (type: string) => extensionOfTypeTable[type] ?? null,
  typeOfExtension: (extension: string) => typeOfExtensionTable[extension] ?? null,
};
/**
 * Limits here count UTF-8 bytes, not characters: an é is one character but two bytes.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Saves under `name` and `mimeType` as the app's saving thread does: a pending insert, then published. */
function save(model: DownloadsModel, name: string, mimeType: string, entryId = '1000'): string {
  const pending = model.insertPending(name, mimeType);
  try {
    // The same pending entry is published again in the catch, so a failed first try must leave it
    // usable. An error from the second try reaches the test.
    return model.publish(pending, mimeType);
  } catch {
    return model.publish(pending, mimeType, clashFreeName(name, entryId));
  }
}

describe('MediaProvider, as modelled, without the app taking care', () => {
  // The number says how many files of that name are published beforehand; only the clash row needs
  // one.
  it.each<[string, string, string, number, string]>([
    ['a name whose extension is not the type', 'backup.json', 'text/plain', 0, 'backup.json.txt'],
    ['a name with no extension', 'README', 'text/plain', 0, 'README.txt'],
    ['the unknown type, which is exempt', 'backup.json', 'application/octet-stream', 0, 'backup.json'],
    ['a clash', 'orders.csv', 'text/csv', 1, 'orders (1).csv'],
    ['a character FAT refuses', 'a:b.csv', 'text/csv', 0, 'a_b.csv'],
  ])('changes %s: %j as %s', (_, name, mimeType, existing, saved) => {
    const model = new DownloadsModel();
    for (let i = 0; i < existing; i++) model.publish(model.insertPending(name, mimeType), mimeType);
    expect(model.publish(model.insertPending(name, mimeType), mimeType)).toBe(saved);
  });

  it('cuts a long name in its middle while it is pending, and a clash past 255 bytes or the 32nd fails', () => {
    // 254 bytes would fit within 255, yet the name still comes back shortened, so fitting the
    // final limit is not enough for a pending entry.
    const long = `${'a'.repeat(250)}.csv`;
    const model = new DownloadsModel();
    expect(model.publish(model.insertPending(long, 'text/csv'), 'text/csv')).toContain('...');
    for (let i = 0; i < 31; i++) model.publish(model.insertPending('same.txt', 'text/plain'), 'text/plain');
    // The 32nd save still succeeds: the plain name and its numbered forms (1) to (31) are now
    // taken, so the next one finds none left.
    model.publish(model.insertPending('same.txt', 'text/plain'), 'text/plain');
    expect(() => model.publish(model.insertPending('same.txt', 'text/plain'), 'text/plain')).toThrow(
      'Failed to build unique file',
    );
    const max = new DownloadsModel();
    // Put into the folder directly, and published below from a handmade entry, because
    // insertPending would shorten it. At 251 + 4 = 255 bytes the name just fits, but adding " (1)"
    // makes 259.
    max.folder.add(`${'c'.repeat(251)}.csv`);
    expect(() => max.publish({ file: '.pending-1-x', displayName: `${'c'.repeat(251)}.csv` }, 'text/csv')).toThrow(
      'ENAMETOOLONG',
    );
  });
});

describe("the app's names, through the model of MediaProvider", () => {
  // The 255-byte row is 125 × 2 + 1 + 4. It is cut to 115 × 2 + 4 = 234 bytes, between whole
  // characters and with its extension kept.
  it.each<[string, string | null, string, string]>([
    ['a link named for another type than the blob', 'backup.json', 'text/plain', 'backup.json'],
    ['a CSV blob', 'orders.csv', 'text/csv', 'orders.csv'],
    ['a name with no extension', 'README', 'text/plain', 'README'],
    ['an extension the platform does not know', 'notes.vorlisk', 'text/plain', 'notes.vorlisk'],
    ['a name in capitals', 'PHOTO.JPG', 'image/png', 'PHOTO.JPG'],
    ['a name from the type alone', null, 'image/png', 'download.png'],
    ['characters FAT refuses', 'a:b?"c".csv', 'text/csv', 'a_b__c_.csv'],
    ['a name of 255 bytes', `${'é'.repeat(125)}a.csv`, 'text/csv', `${'é'.repeat(115)}.csv`],
  ])('keeps %s as the app chose it', (_, given, fileType, expected) => {
    const target = siteFileTarget(fileType, null, null, types, given);
    // Fails with the refusal's own reason, and narrows the union so that name and mimeType can be
    // read below.
    if ('refused' in target) throw new Error(target.refused);
    expect(target.name).toBe(expected);
    expect(bytes(target.name)).toBeLessThanOrEqual(mediaStoreNameBytes);
    // Saved alone, then again and again: the first under the app's name, the rest numbered after it.
    const model = new DownloadsModel();
    expect(save(model, target.name, target.mimeType)).toBe(target.name);
    // Only a dot after the first character splits off an extension, so README is numbered as
    // "README (1)".
    const dot = target.name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [target.name.slice(0, dot), target.name.slice(dot)] : [target.name, ''];
    // Stops at 31 because the first save used the plain name. A 33rd save would fall back to the
    // entry number and no longer match this pattern.
    for (let n = 1; n < 32; n++) expect(save(model, target.name, target.mimeType)).toBe(`${stem} (${n})${extension}`);
  });

  it('saves a clash past the 32 names MediaStore tries, under a name with the entry number', () => {
    const target = mediaStoreTarget(`${'z'.repeat(240)}.txt`, types.typeOfExtension);
    const model = new DownloadsModel();
    // Fills all 32 names, so the next publish throws and save takes its second try with the entry
    // number.
    for (let i = 0; i < 32; i++) save(model, target.name, target.mimeType);
    const saved = save(model, target.name, target.mimeType, '48213');
    expect(saved).toBe(clashFreeName(target.name, '48213'));
    expect(saved.endsWith(' (48213).txt')).toBe(true);
    expect(bytes(saved)).toBeLessThanOrEqual(mediaStoreNameBytes);
  });

  // The type follows from the name alone, ignoring case. A missing or unknown extension gives
  // application/octet-stream, which the provider leaves alone, as the first group shows.
  it.each([
    ['backup.json', 'application/json'],
    ['orders.CSV', 'text/comma-separated-values'],
    ['README', 'application/octet-stream'],
    ['notes.vorlisk', 'application/octet-stream'],
    ['.', 'application/octet-stream'],
  ])('gives %j the type %s', (name, mimeType) => {
    expect(mediaStoreTarget(name, types.typeOfExtension).mimeType).toBe(mimeType);
  });
});
