import { readdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('downloads that could lose their file', () => {
  let harness: Harness;
  beforeAll(async () => {
    // A short bound, so that a download that stalls is given up within the test.
    harness = await Harness.start({ downloadStallMs: 1000 });
    const frame = await harness.onLanding();
    await frame.click('#export');
    await frame.waitForURL(`https://${host}/export`);
  });
  afterAll(() => harness?.close());

  /** Has the export page save `content` as a blob under `name`, and gives the path it was saved at. */
  async function saveAs(name: string, content: string): Promise<string> {
    const frame = await harness.siteFrame();
    const before = harness.saved.length;
    await frame.evaluate(`{
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([${JSON.stringify(content)}]));
      link.download = ${JSON.stringify(name)};
      document.body.append(link);
      link.click();
      link.remove();
    }`);
    return harness.downloaded(before);
  }

  it.each([
    ['130 é (260 bytes and the extension)', `${'é'.repeat(130)}.csv`, '.csv'],
    ['300 ASCII letters', `${'a'.repeat(300)}.txt`, '.txt'],
    ['a 4-byte character across the limit', `${'a'.repeat(250)}😀😀.md`, '.md'],
  ])('keeps a file named with %s, cut to 255 bytes with its extension', async (_case, name, extension) => {
    const path = await saveAs(name, 'kept');
    const saved = basename(path);
    expect(bytes(saved)).toBeLessThanOrEqual(255);
    expect(bytes(saved)).toBeGreaterThan(240);
    expect(saved.endsWith(extension)).toBe(true);
    expect(name.startsWith(saved.slice(0, -extension.length))).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('kept');
  });

  it('numbers a second file of the same long name within the limit', async () => {
    const name = `${'ü'.repeat(200)}.csv`;
    const first = basename(await saveAs(name, 'one'));
    const second = basename(await saveAs(name, 'two'));
    expect(second).not.toBe(first);
    expect(second.endsWith(' (1).csv')).toBe(true);
    expect(bytes(second)).toBeLessThanOrEqual(255);
  });

  it.each([
    ['stalls', 'no data came for 1 s'],
    // The engine tries a dropped download again a few times by itself, then gives it up.
    ['breaks', '"download.saveAs: canceled"'],
  ])('logs one line when a download %s, and leaves no file of it', async (how, reason) => {
    const frame = await harness.siteFrame();
    const from = harness.lines.length;
    await frame.evaluate(`{
      const link = document.createElement('a');
      link.href = '/download/${how}';
      document.body.append(link);
      link.click();
      link.remove();
    }`);
    const line = `The download of "https://${host}/download/${how}" failed: ${reason}.`;
    await harness.logLine((candidate) => candidate.text === line, line, from);
    expect(harness.lines.slice(from).filter((candidate) => candidate.text.includes('download'))).toEqual([
      { level: 'warn', text: line },
    ]);
    expect((await readdir(harness.downloadsFolder)).filter((name) => name.startsWith(how))).toEqual([]);
    expect(await readdir(harness.app.session.downloads.folder)).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/export`);
  });
});
