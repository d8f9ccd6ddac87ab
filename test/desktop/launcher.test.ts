/*
 * Covers what happens to an address meant for another application, and how failures are put into
 * the log. The launcher first refuses certain addresses by their form, then starts an opener
 * command with the address, and turns a bad exit into a one-line reason. Small shell scripts take
 * the opener's place and write down their arguments, so a test can see whether anything was
 * started and with what. The log's part is plain text: which levels are printed, and how a failure
 * is laid out.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotOpened, OpenerLauncher, failureReason, refusalOf } from '../../src/desktop/services/launcher';
import { ConsoleLog, printed, unhandledText, type LogLine } from '../../src/desktop/services/log';
import type { LaunchRequest } from '../../src/platform';

const request = (url: string): LaunchRequest => ({
  url,
  mode: 'externalApplication',
  headers: {},
  inAppView: { javaScript: true, domStorage: true, headers: {}, showTitle: false },
});

describe('the desktop launcher', () => {
  let folder: string;
  let record: string;
  /** Stands in for xdg-open: writes its arguments, one a line, and answers with `status` and `said`. */
  const standIn = async (name: string, status: number, said = ''): Promise<string> => {
    const path = join(folder, name);
    // The script appends to the record, so a test that reads it must remove it first or it would
    // see the arguments of earlier runs too. What it is told to say goes to standard error, which
    // is where the launcher looks for a reason.
    await writeFile(
      path,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\nprintf '%s' '${said}' >&2\nexit ${status}\n`,
    );
    await chmod(path, 0o755);
    return path;
  };
  // No record file means that no opener ran with an argument, and reads as an empty string.
  const recorded = () => readFile(record, 'utf8').catch(() => '');

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-opener-'));
    record = join(folder, 'arguments');
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Capitals do not hide a `file:` address, and one without slashes counts as well. An address
  // starting with a dash would reach the opener as an option. `a1b:` is refused although general
  // URL syntax allows digits in a scheme.
  it.each([
    ['file:///etc/passwd', 'local file'],
    ['FILE:///tmp/x', 'local file'],
    ['file://localhost/tmp/x', 'local file'],
    ['file:relative', 'local file'],
    ['-e', 'option'],
    ['--help', 'option'],
    ['/etc/passwd', 'no scheme'],
    ['etc/passwd', 'no scheme'],
    ['Downloads/run.desktop', 'no scheme'],
    ['a1b:looks-like-a-scheme', 'no scheme'],
    [':no-scheme', 'no scheme'],
  ])('refuses %s (%s) before anything is started', async (url, why) => {
    // This opener would succeed, so a failure can come only from the check made before it.
    const opener = await standIn('refuse', 0);
    await rm(record, { force: true });
    // The rejection is turned into a value to look at. If the launch went through, `failure` would
    // be undefined and the next line would fail.
    const failure = await new OpenerLauncher(opener).launch(request(url)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotOpened);
    expect((failure as Error).message).toContain(url);
    expect((failure as Error).message).toContain(why);
    expect(refusalOf(url)).toContain(why);
    expect(await recorded()).toBe('');
  });

  it.each(['mailto:hello@example.org?subject=Vorlisk', 'tel:+1%20555%200100', 'https://example.org/from-vorlisk'])(
    'hands %s to the opener as its one argument',
    async (url) => {
      const opener = await standIn('open-ok', 0);
      await rm(record, { force: true });
      await new OpenerLauncher(opener).launch(request(url));
      expect(refusalOf(url)).toBeNull();
      // The script writes one line for each argument, so a single line equal to the address shows
      // that it was neither split nor changed: `?` and `%20` arrive as they were.
      expect(await recorded()).toBe(`${url}\n`);
    },
  );

  it("fails in one line when no application opens it, leaving out xdg-open's tries and verdict", async () => {
    const tries =
      '/usr/bin/xdg-open: 882: x-www-browser: not found\n/usr/bin/xdg-open: 882: lynx: not found\n' +
      "xdg-open: no method available for opening 'tel:+15550100'\n";
    // The script bears xdg-open's name and exits with 3, the status xdg-open uses when a tool it
    // needs is missing. All three lines it prints must be absent from the message, which is
    // compared whole.
    const opener = await standIn('xdg-open', 3, tries);
    const failure = await new OpenerLauncher(opener).launch(request('tel:+15550100')).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(
      'Could not open "tel:+15550100" in another application: no application is set up to open it',
    );
  });

  // The kind of `code` tells the cases apart: a number is the opener's exit status, a string means
  // it could not be started, and null with `killed` set means it was stopped before it ended. Its
  // own words are added where there are some, without their line break.
  it.each([
    [
      { code: 4, message: '' },
      'gio: tel:1: Operation not supported\n',
      'the application chosen for it failed; xdg-open said: gio: tel:1: Operation not supported',
    ],
    [{ code: 'ENOENT', message: '' }, '', 'xdg-open could not be started (ENOENT)'],
    [{ code: 1, message: '' }, '', 'xdg-open refused the address'],
    [{ code: null, killed: true, message: '' }, '', 'xdg-open did not finish'],
  ])('says why the opener failed: %o', (error, stderr, reason) => {
    expect(failureReason('xdg-open', error, stderr)).toBe(reason);
  });
});

describe('the desktop log', () => {
  // `info` leaves out only `debug`, while `none` silences even unhandled failures in the terminal.
  it.each([
    ['info', ['info', 'warn', 'error', 'unhandled']],
    ['debug', ['debug', 'info', 'warn', 'error', 'unhandled']],
    ['none', []],
  ] as const)('shows in the terminal, when set to %s, the lines of %j', (print, shown) => {
    const levels = ['debug', 'info', 'warn', 'error', 'unhandled'] as const;
    expect(levels.filter((level) => printed(print, level))).toEqual(shown);
  });

  it('writes a failure to open as one line at the error level, with no stack', () => {
    // `none` governs only what is printed; a listener still gets the line, which lets the test
    // read it without writing to the terminal.
    const log = new ConsoleLog('none');
    const lines: LogLine[] = [];
    log.onLine((line) => lines.push(line));
    // It arrives through `unhandled` and yet is logged as a plain `error`: an address that cannot
    // be opened is an expected outcome, and its stack would help no one.
    log.unhandled(new NotOpened('file:///etc/passwd', 'it names a local file'));
    expect(lines).toEqual([
      { level: 'error', text: 'Could not open "file:///etc/passwd" in another application: it names a local file' },
    ]);
  });

  it('writes an unhandled failure once: its message on the first line, then the stack, indented', () => {
    const error = new Error('The shell failed: boom\nmore about it');
    const lines = unhandledText(error).split('\n');
    expect(lines[0]).toBe('Unhandled error: The shell failed: boom');
    expect(lines[1]).toBe('    more about it');
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.slice(1).every((line) => line.startsWith('    '))).toBe(true);
    // A stack normally begins with the message itself. From the third line on there may be only
    // `at` lines, so that copy has to be left out.
    expect(lines.slice(2).every((line) => line.trim().startsWith('at '))).toBe(true);
    // Splitting gives one part more than there are matches, so two parts mean that the message
    // appears once.
    expect(unhandledText(error).split('boom').length).toBe(2);
    expect(unhandledText('plain')).toBe('Unhandled error: plain');
  });
});
