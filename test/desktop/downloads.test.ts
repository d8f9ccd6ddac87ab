/*
 * Runs the download saver against real temporary folders, with a made-up download in place of
 * Playwright's. Each test has one folder for what is kept and another for the engine's own file,
 * so a listing of the first shows just what the saver left there. A download can be held open on a
 * promise, and the tests use that time to start others of the same name or to change the folder by
 * hand. Results are read back from disk, from the path or null that `save` gives, and from the
 * recorded log.
 */
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Download } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadSaver } from '../../src/desktop/downloads/downloads';
import { useLog } from '../../src/toolkit';
import { RecordingLog } from '../support/log';

/**
 * The part of Playwright's download that the saver uses: `path` waits for the engine's file, which is
 * written in `engineFolder`; `ends` holds it back until the test lets it go, or makes it fail so.
 */
function download(
  engineFolder: string,
  name: string,
  options: { failure?: Error; ends?: Promise<void>; body?: string } = {},
): Download & { deleted: boolean } {
  // The object needs a name because its own methods refer to it: `saveAs` goes through `path`, and
  // `delete` sets the flag that a test reads afterwards on this same object.
  const made = {
    deleted: false,
    url: () => `https://vorlisk.com/files/${name}`,
    suggestedFilename: () => name,
    path: async () => {
      // The wait comes before the failure, so a download given both stays running until the test
      // lets it go and fails only then. With no `ends`, awaiting undefined passes straight on.
      await options.ends;
      if (options.failure) throw options.failure;
      // A random name keeps downloads of one suggested name apart in the engine's folder; five of
      // `dup.txt` would otherwise overwrite each other here, before the saver had any part in it.
      const path = join(engineFolder, `${Math.random()}`);
      await writeFile(path, options.body ?? `contents of ${name}`);
      return path;
    },
    saveAs: async (to: string) => writeFile(to, await readFile(await made.path())),
    delete: async () => {
      made.deleted = true;
    },
  };
  return made as unknown as Download & { deleted: boolean };
}

/** A download's end that the test lets come. */
function later(): { promise: Promise<void>; come: () => void } {
  // A promise runs its executor at once, so `come` is already the real resolver when the object
  // below is built. The empty function only gives the variable a value before that.
  let come = () => {};
  const promise = new Promise<void>((resolve) => (come = resolve));
  return { promise, come };
}

describe('the desktop downloads folder', () => {
  let root: string;
  let engine: string;
  let log: RecordingLog;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'vorlisk-saver-'));
    engine = await mkdtemp(join(tmpdir(), 'vorlisk-engine-'));
    log = new RecordingLog();
    useLog(log);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
    await rm(engine, { recursive: true, force: true });
  });

  it('keeps a file under its name in a folder it makes, and the next one beside it', async () => {
    // Neither `new` nor `downloads` exists yet, so the saver has to make both levels.
    const saver = new DownloadSaver(join(root, 'new', 'downloads'));
    expect(await saver.save(download(engine, 'report.txt'))).toBe(join(root, 'new', 'downloads', 'report.txt'));
    expect(await saver.save(download(engine, 'report.txt'))).toBe(join(root, 'new', 'downloads', 'report (1).txt'));
    expect(await readFile(join(root, 'new', 'downloads', 'report (1).txt'), 'utf8')).toBe('contents of report.txt');
    expect(log.lines).toEqual([]);
  });

  // In the first case `failure` is undefined and the download itself would succeed, so the error
  // has to come from the folder. In the second nothing is prepared, and the error has a line break
  // in it to show that the warning still takes one line.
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
    const made = download(engine, 'report.txt', { failure });
    expect(await new DownloadSaver(folder).save(made)).toBeNull();
    expect(made.deleted).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].level).toBe('warn');
    expect(log.lines[0].text).toMatch(/^The download of "https:\/\/vorlisk\.com\/files\/report\.txt" failed: "/);
    expect(log.lines[0].text).toMatch(reason);
    expect(log.lines[0].text).not.toContain('\n');
    // In the first case this entry is the plain file put there beforehand, in the second the
    // folder that the saver made. Either way nothing else is left beside it.
    expect(await readdir(root)).toEqual(['downloads']);
  });
});

describe('downloads of one name at once', () => {
  let folder: string;
  let engine: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-saver-'));
    engine = await mkdtemp(join(tmpdir(), 'vorlisk-engine-'));
    useLog(new RecordingLog());
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
    await rm(engine, { recursive: true, force: true });
  });

  it('gives each its own file when all start before any ends', async () => {
    const saver = new DownloadSaver(folder);
    const end = later();
    // All five wait on the same promise and `map` does not await them, so each save has begun
    // before the first body is written.
    const saving = [0, 1, 2, 3, 4].map((n) =>
      saver.save(download(engine, 'dup.txt', { ends: end.promise, body: `file ${n}` })),
    );
    end.come();
    const paths = await Promise.all(saving);
    // Sorting makes the order of finishing irrelevant. A space sorts before a full stop, which is
    // why `dup (1).txt` comes ahead of `dup.txt`.
    expect(paths.map((path) => basename(path!)).sort()).toEqual([
      'dup (1).txt',
      'dup (2).txt',
      'dup (3).txt',
      'dup (4).txt',
      'dup.txt',
    ]);
    // Which body lands under which number is left open; what counts is that five different ones
    // survive, so none was written over another.
    const bodies = await Promise.all(paths.map((path) => readFile(path!, 'utf8')));
    expect(bodies.sort()).toEqual(['file 0', 'file 1', 'file 2', 'file 3', 'file 4']);
  });

  it.each([
    ['a finished one of the same name', 'reported'],
    ['a file moved there by hand', 'moved'],
    ['a file copied onto its name by hand', 'copied'],
  ])('a download that fails leaves %s as it is', async (_case, beside) => {
    const saver = new DownloadSaver(folder);
    const end = later();
    // Left without an await on purpose: it cannot settle before `end.come()`, and the file beside
    // it has to appear in between.
    const failing = saver.save(
      download(engine, 'orders.csv', { ends: end.promise, failure: new Error('download.path: canceled') }),
    );
    // The failing one took the name at its start: what comes next goes beside it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    let kept: string;
    if (beside === 'reported') kept = (await saver.save(download(engine, 'orders.csv', { body: 'finished' })))!;
    else if (beside === 'moved') {
      // A person replaces the name's file while the download still runs.
      kept = join(folder, 'orders.csv');
      await writeFile(join(engine, 'mine'), 'finished');
      // A rename puts a different file in the name's place, while the write in the last branch
      // changes the contents of the file already there. The two are separate cases because a check
      // of the file's identity alone would notice only the first.
      await rename(join(engine, 'mine'), kept);
    } else {
      // As cp does: into the file that is there.
      kept = join(folder, 'orders.csv');
      await writeFile(kept, 'finished');
    }
    end.come();
    expect(await failing).toBeNull();
    expect(await readFile(kept, 'utf8')).toBe('finished');
    // The failed download must leave nothing of its own. In the first case that means `orders.csv`
    // is gone and only the numbered file remains; in the other two the person's file holds the
    // very name the download had taken, and must stay.
    expect(await readdir(folder)).toEqual([basename(kept)]);
  });

  it('never writes into a file put under its name while it ran, and keeps its own beside it', async () => {
    const saver = new DownloadSaver(folder);
    const end = later();
    const saving = saver.save(download(engine, 'notes.txt', { ends: end.promise, body: 'from the site' }));
    // Gives the saver time to take `notes.txt` before the person's file replaces it. Without the
    // pause the file might be there first, which is the simpler case of a name already in use.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await writeFile(join(engine, 'mine'), 'my own notes');
    await rename(join(engine, 'mine'), join(folder, 'notes.txt'));
    end.come();
    // Kept beside it, and told where.
    expect(await saving).toBe(join(folder, 'notes (1).txt'));
    expect(await readFile(join(folder, 'notes.txt'), 'utf8')).toBe('my own notes');
    expect(await readFile(join(folder, 'notes (1).txt'), 'utf8')).toBe('from the site');
  });
});
