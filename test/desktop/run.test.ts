/*
 * Checks how a run's environment variables become options, a time to exit after and closing notes,
 * or a BadSettings error with one line for each bad setting. Most calls go to
 * `optionsFromEnvironment` with an environment object made for the row, whose paths point at real
 * entries in a temporary folder. Smaller groups cover the demo's defaults and port, the sentence
 * for a failed start and the names of earlier screenshots.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnvironment, startFailureLine } from '../../src/desktop/run/run';
import { BadSettings, demoPort } from '../../src/desktop/run/settings';
import { isRunPicture } from '../../src/desktop/shell/toolkit';

// A folder, a file and a file no one may read, made once for the rows below.
const root = mkdtempSync(join(tmpdir(), 'vorlisk-settings-'));
/**
 * These have to exist before the rows are built, as the rows put the paths into their settings and
 * messages while the tests are being collected.
 */
const file = join(root, 'a-file.txt');
writeFileSync(file, 'not a folder');
const folder = join(root, 'a-folder');
mkdirSync(folder);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A setting and what a run makes of it: a value, or the one line that stops the run. */
type Row = [
  Record<string, string>,
  { line: string } | { options: Record<string, unknown> } | { exitAfter: number | null },
];

describe('the desktop run settings', () => {
  // The key of a row's second part picks the check: `exitAfter`, `options` or `line`. An empty
  // VORLISK_EXIT_AFTER counts as not set; whole numbers and fractions pass, but zero, signs,
  // exponents and units don't. Its limit comes from the timer's signed 32-bit milliseconds:
  // 2147483 seconds are 2147483000 ms, below 2147483647, while 2147484 seconds are 2147484000 ms,
  // above it. A downloads folder may still be missing if it can be made, so `new/deeper` passes,
  // but a path under a file does not.
  const rows: Row[] = [
    [{}, { exitAfter: null }],
    [{ VORLISK_EXIT_AFTER: '' }, { exitAfter: null }],
    [{ VORLISK_EXIT_AFTER: '20' }, { exitAfter: 20 }],
    [{ VORLISK_EXIT_AFTER: '2.5' }, { exitAfter: 2.5 }],
    [{ VORLISK_EXIT_AFTER: '2147483' }, { exitAfter: 2147483 }],
    ...['soon', '-3', '1e3', '20s', '0', '0.0'].map((value): Row => [
      { VORLISK_EXIT_AFTER: value },
      { line: `VORLISK_EXIT_AFTER="${value}" must be a positive number of seconds, such as 20.` },
    ]),
    // A longer timer fires at once.
    [{ VORLISK_EXIT_AFTER: '2147484' }, { line: 'VORLISK_EXIT_AFTER="2147484" must be at most 2147483 seconds.' }],
    [{ VORLISK_HEADLESS: '1', DISPLAY: ':1' }, { options: { headless: true } }],
    [{ VORLISK_HEADLESS: '0', DISPLAY: ':1' }, { options: { headless: false } }],
    [
      { VORLISK_HEADLESS: 'true', DISPLAY: ':1' },
      { line: 'VORLISK_HEADLESS="true" must be 1 (no window) or 0 (a window where there is a display).' },
    ],
    [{ VORLISK_DOWNLOADS: folder }, { options: { downloadsFolder: folder } }],
    [
      { VORLISK_DOWNLOADS: join(folder, 'new', 'deeper') },
      { options: { downloadsFolder: join(folder, 'new', 'deeper') } },
    ],
    [
      { VORLISK_DOWNLOADS: file },
      {
        line: `VORLISK_DOWNLOADS="${file}" must be a folder, or a path where one can be made: it is a file, not a folder.`,
      },
    ],
    [
      { VORLISK_DOWNLOADS: join(file, 'under') },
      {
        line: `VORLISK_DOWNLOADS="${join(file, 'under')}" must be a folder, or a path where one can be made: it cannot be made: ${file} is a file.`,
      },
    ],
    [{ VORLISK_SCREENSHOTS: folder }, { options: { screenshotDir: folder } }],
    [
      { VORLISK_SCREENSHOTS: file },
      {
        line: `VORLISK_SCREENSHOTS="${file}" must be a folder, or a path where one can be made: it is a file, not a folder.`,
      },
    ],
    [{ VORLISK_PICK: 'cancel' }, { options: { pickerAnswer: 'cancel' } }],
    [{ VORLISK_PICK: file }, { options: { pickerAnswer: { path: file } } }],
    [
      { VORLISK_PICK: join(root, 'missing.png') },
      { line: `VORLISK_PICK="${join(root, 'missing.png')}" must be a readable file or "cancel": it does not exist.` },
    ],
    [
      { VORLISK_PICK: folder },
      { line: `VORLISK_PICK="${folder}" must be a readable file or "cancel": it is a folder.` },
    ],
    [{ VORLISK_LAUNCHER: 'record' }, { options: { launcher: 'record' } }],
    [{}, { options: { launcher: 'opener' } }],
    [
      { VORLISK_LAUNCHER: 'print' },
      {
        line: 'VORLISK_LAUNCHER="print" must be "record" (print the addresses for other applications) or "opener" (open them).',
      },
    ],
    [{ VORLISK_OPENER: process.execPath }, { options: { launcher: 'opener' } }],
    [{ VORLISK_OPENER: 'node', PATH: dirname(process.execPath) }, { options: { launcher: 'opener' } }],
    [
      { VORLISK_OPENER: 'no-such-opener', PATH: root },
      {
        line: 'VORLISK_OPENER="no-such-opener" must be a command on PATH, or the path of an executable file, that opens an address.',
      },
    ],
    [{ VORLISK_OPENER: file }, { line: expect.stringMatching(/^VORLISK_OPENER=".*a-file\.txt" must be a command/) }],
    [{}, { options: { showDebugLines: false } }],
    [{ VORLISK_LOG: 'debug' }, { options: { showDebugLines: true } }],
    [{ VORLISK_LOG: 'info' }, { options: { showDebugLines: false } }],
    [
      { VORLISK_LOG: 'verbose' },
      {
        line: 'VORLISK_LOG="verbose" must be "debug" (every line, each load\'s progress too) or "info" (the default: no debug lines).',
      },
    ],
  ];

  it.each(rows)('%o: %o', (env, outcome) => {
    // A function, as the throwing rows have to hand the call to `expect` unevaluated.
    const read = () => optionsFromEnvironment(env, () => {});
    if ('line' in outcome) {
      expect(read).toThrow(BadSettings);
      // `lines` must equal this one-element array, so a second complaint about the same setting
      // would fail the row.
      expect(() => read()).toThrow(expect.objectContaining({ lines: [outcome.line] }));
    } else if ('exitAfter' in outcome) expect(read().exitAfter).toBe(outcome.exitAfter);
    else expect(read().options).toMatchObject(outcome.options);
  });

  it('names every bad setting, one line each, before anything starts', () => {
    // The expected array is compared by place and length: three bad settings, three lines, in the
    // order headless, exit time, file to pick. The first bad setting therefore must not end the
    // check.
    const env = { VORLISK_HEADLESS: 'yes', VORLISK_EXIT_AFTER: '0', VORLISK_PICK: join(root, 'gone') };
    expect(() => optionsFromEnvironment(env, () => {})).toThrow(
      expect.objectContaining({
        lines: [
          expect.stringMatching(/^VORLISK_HEADLESS=/),
          expect.stringMatching(/^VORLISK_EXIT_AFTER=/),
          expect.stringMatching(/^VORLISK_PICK=/),
        ],
      }),
    );
  });

  it.each([
    [{ XDG_DOWNLOAD_DIR: file }, `The downloads folder "${file}" (from XDG_DOWNLOAD_DIR) cannot be used`],
    [{ VORLISK_HEADLESS: '1' }, null],
  ])('checks the folders a run would use unasked too: %o', (env, line) => {
    const read = () => optionsFromEnvironment(env, () => {});
    // A string given to `toThrow` matches any part of the message, so the row holds only its
    // beginning. Null marks an environment that must pass with the default folders.
    if (line) expect(read).toThrow(line);
    else expect(read).not.toThrow();
  });

  it("the demo's own defaults: its downloads folder and its port", () => {
    // The demo's downloads folder is a file on purpose, so it is refused when nothing is set.
    // Naming a good folder in VORLISK_DOWNLOADS gets past it and leaves the demo's launcher in
    // force.
    const demo = {
      launcher: 'record' as const,
      downloads: { folder: file, from: 'the folder the demo was started in' },
    };
    expect(() => optionsFromEnvironment({}, () => {}, demo)).toThrow(
      `The downloads folder "${file}" (from the folder the demo was started in) cannot be used: it is a file, not a folder; set VORLISK_DOWNLOADS to a folder.`,
    );
    expect(optionsFromEnvironment({ VORLISK_DOWNLOADS: folder }, () => {}, demo).options.launcher).toBe('record');
    expect(demoPort({})).toBe(0);
    expect(demoPort({ VORLISK_DEMO_PORT: '8443' })).toBe(8443);
    for (const bad of ['65536', 'x', '-1', '80.5']) {
      expect(() => demoPort({ VORLISK_DEMO_PORT: bad })).toThrow(
        `VORLISK_DEMO_PORT="${bad}" must be a port number from 0 to 65535 (0: any free port).`,
      );
    }
  });

  // Two wordings of the same trouble, one spread over several lines, give the same advice with the
  // DISPLAY value from the environment; an error about something else keeps its own message.
  it.each([
    [
      new Error(
        'browserType.launchPersistentContext: Target page, context or browser has been closed\n╔═══╗\n║ Looks like you launched a headed browser without having a XServer running. ║',
      ),
      false,
      'DISPLAY=":77" cannot be opened. Run headless with VORLISK_HEADLESS=1, or start a display first (for example xvfb-run -a npm start).',
    ],
    [
      new Error('[pid=1][err] Missing X server or $DISPLAY'),
      false,
      'DISPLAY=":77" cannot be opened. Run headless with VORLISK_HEADLESS=1, or start a display first (for example xvfb-run -a npm start).',
    ],
    [new Error('Chromium was not found.'), false, 'Chromium was not found.'],
  ])('says in one line why the start failed: %s', (error, headless, line) => {
    expect(startFailureLine(error, { DISPLAY: ':77' }, headless)).toBe(line);
  });

  // The number alone isn't enough, as `01-holiday.png` shows, nor the name alone, as `splash.png`
  // does; and the name has to end with the extension, so `.bak` is refused.
  it.each([
    ['01-splash.png', true],
    ['02-web-page.png', true],
    ['13-exit-dialog.png', true],
    ['04-full-screen.png', true],
    ['2-holiday.png', false],
    ['01-holiday.png', false],
    ['splash.png', false],
    ['01-splash.png.bak', false],
  ])('takes %s for a picture of an earlier run: %s', (name, earlier) => {
    expect(isRunPicture(name)).toBe(earlier);
  });

  it.each([
    [{ VORLISK_HEADLESS: '1' }, 'Press Ctrl+C to stop (VORLISK_EXIT_AFTER=SECONDS ends the run by itself).'],
    [{ VORLISK_HEADLESS: '1', VORLISK_EXIT_AFTER: '5' }, 'Press Ctrl+C to stop it sooner.'],
    [{ DISPLAY: ':1' }, 'Close the window, or press Ctrl+C here, to stop.'],
  ])('says how to stop the run (%o)', (env, note) => {
    const { notes } = optionsFromEnvironment(env, () => {});
    // Only the last note is compared. Which one that is depends on whether there is a window and,
    // when headless, on whether an exit time is set.
    expect(notes[notes.length - 1]).toBe(note);
  });

  it('writes screenshots headless, and headed only when a folder is named', () => {
    // Headless runs get a default folder, of which only the ending is fixed here; with a window
    // the option is null unless VORLISK_SCREENSHOTS names a folder, which is then taken as it
    // stands.
    expect(optionsFromEnvironment({ VORLISK_HEADLESS: '1' }, () => {}).options.screenshotDir).toMatch(/screenshots$/);
    expect(optionsFromEnvironment({ DISPLAY: ':1' }, () => {}).options.screenshotDir).toBeNull();
    expect(
      optionsFromEnvironment({ DISPLAY: ':1', VORLISK_SCREENSHOTS: '/tmp/shots' }, () => {}).options.screenshotDir,
    ).toBe('/tmp/shots');
  });
});
