import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  engineBurstDownloads,
  engineBurstMs,
  engineDroppedDownloadsLine,
} from '../src/desktop/downloads/download-drops';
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
    ['breaks', '"download.path: canceled"'],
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

describe('several downloads of the page at once', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start({ downloadStallMs: 1000 });
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  /** Loads the page of several files, whose own script then starts `what`, with no tap. */
  async function pageStarts(what: string): Promise<void> {
    const frame = await harness.siteFrame();
    await frame.goto(`https://${host}/files/several?do=${what}`);
  }

  /** Waits until `count` more files are saved than the `from` before. */
  async function saved(from: number, count: number): Promise<string[]> {
    while (harness.saved.length < from + count) await harness.downloaded(harness.saved.length);
    return harness.saved.slice(from, from + count);
  }

  async function inFolder(matching: RegExp): Promise<string[]> {
    return (await readdir(harness.downloadsFolder)).filter((name) => matching.test(name)).sort();
  }

  const stallLine = (name: string) =>
    `The download of "https://${host}/download/stalls/${name}" failed: no data came for 1 s.`;

  it('keeps five files of one name that the page starts in one task, each under a name of its own', async () => {
    const from = harness.saved.length;
    const lines = harness.lines.length;
    await pageStarts('five');
    const paths = await saved(from, 5);
    expect(await inFolder(/^image/)).toEqual([
      'image (1).png',
      'image (2).png',
      'image (3).png',
      'image (4).png',
      'image.png',
    ]);
    const bodies = await Promise.all(paths.map((path) => readFile(path, 'utf8')));
    expect(bodies.sort()).toEqual(['image 1', 'image 2', 'image 3', 'image 4', 'image 5']);
    expect(harness.lines.slice(lines).filter((line) => line.level === 'warn')).toEqual([]);
  });

  it('leaves a finished file alone when a download of its name that began before it stalls', async () => {
    const from = harness.saved.length;
    const lines = harness.lines.length;
    await pageStarts('stalled-beside');
    const [finished] = await saved(from, 1);
    await harness.logLine((line) => line.text === stallLine('orders.csv'), 'the stall of orders.csv', lines);
    expect(await readFile(finished, 'utf8')).toBe('finished orders');
    // The stalled one took the name first; what it leaves is nothing of its own.
    expect(await inFolder(/^orders/)).toEqual([basename(finished)]);
  });

  it('leaves a file that a person put under its name while it stalled', async () => {
    const lines = harness.lines.length;
    await pageStarts('stalled-notes');
    const target = join(harness.downloadsFolder, 'notes.txt');
    for (const until = Date.now() + 10_000; !(await inFolder(/^notes\.txt$/)).length;) {
      if (Date.now() > until) throw new Error('The stalled download never took its name');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Moved there, as a file manager does.
    const mine = join(tmpdir(), `vorlisk-notes-${process.pid}.txt`);
    await writeFile(mine, 'my own notes');
    await rename(mine, target);
    await harness.logLine((line) => line.text === stallLine('notes.txt'), 'the stall of notes.txt', lines);
    expect(await readFile(target, 'utf8')).toBe('my own notes');
  });

  it.each([
    ['links outside the document', 'burst', 'burst-'],
    ['links in the page', 'burst-in-page', 'page-burst-'],
  ])(
    'keeps what the engine takes of a burst of 17 (%s) and tells of the rest in one line',
    async (_case, what, prefix) => {
      // A second without drops first: what came before is another burst.
      await new Promise((resolve) => setTimeout(resolve, engineBurstMs + 100));
      const from = harness.saved.length;
      const lines = harness.lines.length;
      await pageStarts(what);
      const line = engineDroppedDownloadsLine();
      await harness.logLine((candidate) => candidate.text === line, 'the line of the dropped ones', lines);
      const kept = await saved(from, engineBurstDownloads);
      for (const path of kept) expect(await readFile(path, 'utf8')).toBe(`file ${/burst-(\d+)\.txt$/.exec(path)![1]}`);
      expect(harness.lines.slice(lines).filter((candidate) => candidate.level === 'warn')).toEqual([
        { level: 'warn', text: line },
      ]);
      expect(await inFolder(new RegExp(`^${prefix}`))).toHaveLength(engineBurstDownloads);
      expect(await readdir(harness.app.session.downloads.folder)).toEqual([]);
    },
  );
});
