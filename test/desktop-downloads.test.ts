import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadSaver } from '../src/desktop/downloads';
import { useLog } from '../src/toolkit';
import { RecordingLog } from './support/log';

/** The part of Playwright's download that the saver uses; `failure` makes saving it fail so. */
function download(name: string, failure?: Error): Download & { deleted: boolean } {
  const made = {
    deleted: false,
    url: () => `https://vorlisk.com/files/${name}`,
    suggestedFilename: () => name,
    saveAs: async (path: string) => {
      if (failure) throw failure;
      await writeFile(path, `contents of ${name}`);
    },
    delete: async () => {
      made.deleted = true;
    },
  };
  return made as unknown as Download & { deleted: boolean };
}

describe('the desktop downloads folder', () => {
  let root: string;
  let log: RecordingLog;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'vorlisk-saver-'));
    log = new RecordingLog();
    useLog(log);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('keeps a file under its name in a folder it makes, and the next one beside it', async () => {
    const saver = new DownloadSaver(join(root, 'new', 'downloads'));
    expect(await saver.save(download('report.txt'))).toBe(join(root, 'new', 'downloads', 'report.txt'));
    expect(await saver.save(download('report.txt'))).toBe(join(root, 'new', 'downloads', 'report (1).txt'));
    expect(await readFile(join(root, 'new', 'downloads', 'report (1).txt'), 'utf8')).toBe('contents of report.txt');
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a folder that is a file', async (at: string) => writeFile(at, 'not a folder'), undefined, /EEXIST|ENOTDIR/],
    [
      'a download that the engine lost',
      async () => {},
      new Error('Download failed: canceled\n  call log…'),
      /canceled/,
    ],
  ])('says in one warning when it cannot keep a file: %s', async (_case, prepare, failure, reason) => {
    const folder = join(root, 'downloads');
    await prepare(folder);
    const made = download('report.txt', failure);
    expect(await new DownloadSaver(folder).save(made)).toBeNull();
    expect(made.deleted).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].level).toBe('warn');
    expect(log.lines[0].text).toMatch(/^The download of "https:\/\/vorlisk\.com\/files\/report\.txt" failed: "/);
    expect(log.lines[0].text).toMatch(reason);
    expect(log.lines[0].text).not.toContain('\n');
    expect(await readdir(root)).toEqual(['downloads']);
  });
});
