import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StallTracker } from '../../src/desktop/downloads/download-progress';
import { DownloadSaver, type DownloadEnds } from '../../src/desktop/downloads/downloads';
import { useLog } from '../../src/toolkit';
import { RecordingLog } from '../support/log';

describe('which downloads have stalled', () => {
  type Step = ['begun', string, number] | ['progress', string, number, string, number] | ['check', number, string[]];
  it.each<[string, Step[]]>([
    [
      'no byte since its start',
      [
        ['begun', 'A', 0],
        ['check', 999, []],
        ['check', 1000, ['A']],
        ['check', 5000, []],
      ],
    ],
    [
      'bytes that keep coming',
      [
        ['begun', 'A', 0],
        ['progress', 'A', 10, 'inProgress', 900],
        ['progress', 'A', 20, 'inProgress', 1800],
        ['check', 2700, []],
        ['check', 2800, ['A']],
      ],
    ],
    [
      'the same count again is no progress',
      [
        ['begun', 'A', 0],
        ['progress', 'A', 10, 'inProgress', 500],
        ['progress', 'A', 10, 'inProgress', 1400],
        ['check', 1500, ['A']],
      ],
    ],
    // The engine starts an interrupted download again from its beginning: what comes then is data.
    [
      'a restart from nothing',
      [
        ['begun', 'A', 0],
        ['progress', 'A', 10, 'inProgress', 500],
        ['progress', 'A', 0, 'inProgress', 900],
        ['check', 1500, []],
      ],
    ],
    [
      'one completed',
      [
        ['begun', 'A', 0],
        ['progress', 'A', 10, 'completed', 10],
        ['check', 5000, []],
      ],
    ],
    [
      'one cancelled',
      [
        ['begun', 'A', 0],
        ['progress', 'A', 0, 'canceled', 10],
        ['check', 5000, []],
      ],
    ],
    [
      'progress of one never begun',
      [
        ['progress', 'B', 10, 'inProgress', 0],
        ['check', 5000, []],
      ],
    ],
    [
      'two, one of them stalled',
      [
        ['begun', 'A', 0],
        ['begun', 'B', 0],
        ['progress', 'B', 5, 'inProgress', 800],
        ['check', 1000, ['A']],
        ['check', 1800, ['B']],
      ],
    ],
  ])('%s', (_case, steps) => {
    const tracker = new StallTracker(1000);
    for (const step of steps) {
      if (step[0] === 'begun') tracker.begun(step[1], `https://vorlisk.com/${step[1]}`, step[2]);
      else if (step[0] === 'progress') tracker.progress(step[1], step[2], step[3], step[4]);
      else
        expect(
          tracker.stalled(step[1]).map(({ guid }) => guid),
          `at ${step[1]} ms`,
        ).toEqual(step[2]);
    }
  });
});

/** A download as the automation library hands it over, ending as `ends` says. */
function download(url: string, ends: 'complete' | 'canceled', name = 'report.txt') {
  const calls: string[] = [];
  const fake = {
    url: () => url,
    suggestedFilename: () => name,
    path: async () => {
      calls.push('path');
      if (ends !== 'complete') throw new Error(`download.path: ${ends}\n  call log…`);
      const path = join(tmpdir(), `vorlisk-engine-${Math.random()}`);
      await writeFile(path, 'body');
      return path;
    },
    delete: async () => void calls.push('delete'),
  };
  return { download: fake as unknown as Download, calls };
}

describe('the download saver, for downloads that end early', () => {
  let folder: string;
  let log: RecordingLog;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-saver-'));
    log = new RecordingLog();
    useLog(log);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const ends = (stalled: string[]): DownloadEnds => ({
    takeStalled: (url) => {
      const index = stalled.indexOf(url);
      if (index >= 0) stalled.splice(index, 1);
      return index >= 0;
    },
    stallSeconds: 30,
  });

  it.each([
    ['stalled', 'https://vorlisk.com/big.zip', ['https://vorlisk.com/big.zip'], 'no data came for 30 s'],
    ['failed', 'https://vorlisk.com/big.zip', [], '"download.path: canceled"'],
    // Another download stalled; this one did not.
    ['failed beside a stalled one', 'https://vorlisk.com/a', ['https://vorlisk.com/b'], '"download.path: canceled"'],
  ])('a download that %s: one warning that says why, and nothing saved', async (_case, url, stalled, reason) => {
    const saver = new DownloadSaver(folder, ends([...stalled]));
    const heard: string[] = [];
    saver.onSaved((path) => heard.push(path));
    const { download: cut, calls } = download(url, 'canceled');
    expect(await saver.save(cut)).toBeNull();
    expect(log.lines).toEqual([{ level: 'warn', text: `The download of "${url}" failed: ${reason}.` }]);
    expect({ files: await readdir(folder), heard, calls }).toEqual({
      files: [],
      heard: [],
      calls: ['path', 'delete'],
    });
  });

  it('removes its own file when the finished download cannot be copied into it', async () => {
    const saver = new DownloadSaver(folder, ends([]));
    const { download: complete } = download('https://vorlisk.com/r', 'complete');
    // A folder where the engine's file should be: reading it fails once the copy has begun.
    const failing = Object.assign(Object.create(complete) as Download, { path: async () => tmpdir() });
    expect(await saver.save(failing)).toBeNull();
    expect(await readdir(folder)).toEqual([]);
    expect(log.texts()).toEqual([
      'The download of "https://vorlisk.com/r" failed: "EISDIR: illegal operation on a directory, read".',
    ]);
  });

  it('numbers a second file of the same long name within the length limit', async () => {
    const name = `${'é'.repeat(140)}.csv`;
    const saver = new DownloadSaver(folder);
    const first = await saver.save(download('https://vorlisk.com/1', 'complete', name).download);
    const second = await saver.save(download('https://vorlisk.com/2', 'complete', name).download);
    expect(second).not.toBe(first);
    expect(second!.endsWith(' (1).csv')).toBe(true);
    for (const file of await readdir(folder)) expect(Buffer.byteLength(file)).toBeLessThanOrEqual(255);
    expect(await readdir(folder)).toHaveLength(2);
  });
});
