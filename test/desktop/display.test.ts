import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  connectionSetup,
  cookieIn,
  displayProblem,
  parseX11Display,
  setupAnswerProblem,
} from '../../src/desktop/run/display';
import { checkedRun } from '../../src/desktop/run/run';

const root = mkdtempSync(join(tmpdir(), 'vorlisk-display-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the display a headed run opens its window on', () => {
  it.each([
    [':0', { host: '', number: '0' }],
    [':99.0', { host: '', number: '99' }],
    ['unix:7', { host: 'unix', number: '7' }],
    ['localhost:10.0', { host: 'localhost', number: '10' }],
    ['bogus', null],
    [':x', null],
    ['', null],
  ])('reads DISPLAY=%j', (value, display) => {
    expect(parseX11Display(value)).toEqual(display);
  });

  // The first bytes of the server's answer to the connection setup, as the X Window System Protocol
  // (X11R7, "Connection Setup") gives them: 0 Failed (byte 1 the reason's length, the reason from
  // byte 8), 1 Success, 2 Authenticate.
  const failed = (reason: string) => {
    const answer = Buffer.alloc(8 + reason.length);
    answer[0] = 0;
    answer[1] = reason.length;
    answer.write(reason, 8, 'latin1');
    return answer;
  };
  it.each([
    [Buffer.from([1, 0, 11, 0, 0, 0, 0, 0]), null],
    [Buffer.from([2, 0, 0, 0, 0, 0, 0, 0]), 'the X server asks for an authentication this check does not offer'],
    [failed('No protocol specified\n'), 'the X server refused the connection ("No protocol specified")'],
    [failed(''), 'the X server refused the connection'],
    [failed('No protocol').subarray(0, 10), 'incomplete'],
    [Buffer.from([1, 0, 11]), 'incomplete'],
    [Buffer.from('HTTP/1.1 400'), 'the X server gave an answer that is not one of X11'],
  ])('takes the answer %j', (answer, problem) => {
    expect(setupAnswerProblem(answer)).toBe(problem);
  });

  it('asks as X11 in little-endian order, with the cookie padded to four bytes', () => {
    const cookie = Buffer.alloc(16, 0xab);
    const request = connectionSetup(cookie);
    expect(request.toString('latin1', 0, 1)).toBe('l');
    expect([request.readUInt16LE(2), request.readUInt16LE(4)]).toEqual([11, 0]);
    expect([request.readUInt16LE(6), request.readUInt16LE(8)]).toEqual([18, 16]);
    expect(request.toString('latin1', 12, 30)).toBe('MIT-MAGIC-COOKIE-1');
    expect(request.subarray(32, 48)).toEqual(cookie);
    expect(request.length).toBe(48);
    expect(connectionSetup(null)).toEqual(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  });

  // An authority file's entries as libXau writes them: family (2 bytes), then address, display number,
  // name and data, each a 2-byte length and its bytes, all big-endian. FamilyLocal is 256, FamilyWild 65535.
  const entry = (family: number, address: string, number: string, name: string, data: Buffer) => {
    const counted = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
    return Buffer.concat([
      Buffer.from([family >> 8, family & 0xff]),
      ...[Buffer.from(address), Buffer.from(number), Buffer.from(name), data].map(counted),
    ]);
  };
  const cookie = (byte: number) => Buffer.alloc(16, byte);
  it.each([
    ['the entry of this host and display', [entry(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', cookie(1))], 1],
    [
      'the entry of its display, not another',
      [
        entry(256, 'here', '4', 'MIT-MAGIC-COOKIE-1', cookie(2)),
        entry(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', cookie(3)),
      ],
      3,
    ],
    ['an entry for any host', [entry(65535, '', '5', 'MIT-MAGIC-COOKIE-1', cookie(4))], 4],
    ['no entry of another host', [entry(256, 'there', '5', 'MIT-MAGIC-COOKIE-1', cookie(5))], null],
    ['no entry of another method', [entry(256, 'here', '5', 'XDM-AUTHORIZATION-1', cookie(6))], null],
    ['nothing from a file cut short', [entry(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', cookie(7)).subarray(0, 30)], null],
  ])('takes from the authority file %s', (_name, entries, byte) => {
    const found = cookieIn(Buffer.concat(entries), 'here', '5');
    expect(found).toEqual(byte === null ? null : cookie(byte));
  });

  it('says why a display cannot be opened, or that it can', async () => {
    expect(await displayProblem({ DISPLAY: 'bogus' })).toBe('it is not of the form [HOST]:NUMBER[.SCREEN]');
    expect(await displayProblem({})).toBe('no display is named');
    const socket = join(root, 'wayland-0');
    expect(await displayProblem({ WAYLAND_DISPLAY: socket })).toMatch(/^nothing listens there/);
    const server: Server = createServer((client) => client.end());
    await new Promise<void>((listening) => server.listen(socket, listening));
    try {
      expect(await displayProblem({ WAYLAND_DISPLAY: 'wayland-0', XDG_RUNTIME_DIR: root })).toBeNull();
    } finally {
      server.close();
    }
  });
});

describe('the Chromium a run drives', () => {
  /** A stand-in executable that prints `output` for --version and ends with `status`. */
  const standIn = (name: string, output: string, status = 0) => {
    const path = join(root, name);
    writeFileSync(path, `#!/bin/sh\necho '${output}'\nexit ${status}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  const env = (chromium: string) => ({ VORLISK_HEADLESS: '1', VORLISK_DOWNLOADS: root, VORLISK_CHROMIUM: chromium });

  it('is checked by running it before anything starts', async () => {
    const chromium = standIn('chromium', 'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)');
    expect((await checkedRun(env(chromium), () => {})).options.chromium).toBe(chromium);
  });

  it.each([
    ['missing', () => join(root, 'missing'), 'must be the path of a Chromium executable.'],
    ['a folder', () => root, 'must be the path of a Chromium executable.'],
    [
      'failing',
      () => standIn('broken', 'Chromium 156', 127),
      'must be a Chromium that runs: its --version ended with exit status 127.',
    ],
    [
      'another program',
      () => standIn('firefox', 'Mozilla Firefox 140.0'),
      'must be a Chromium that runs: its --version does not name Chromium.',
    ],
  ])('refuses one that is %s, in one line that names it quoted', async (_name, path, problem) => {
    const chromium = path();
    await expect(checkedRun(env(chromium), () => {})).rejects.toThrow(
      `VORLISK_CHROMIUM=${JSON.stringify(chromium)} ${problem}`,
    );
  });

  it('names every bad setting at once, the display of a headed run among them', async () => {
    const error = await checkedRun(
      {
        DISPLAY: 'bogus',
        VORLISK_DOWNLOADS: root,
        VORLISK_CHROMIUM: join(root, 'missing'),
        VORLISK_EXIT_AFTER: 'soon',
      },
      () => {},
    ).catch((caught: unknown) => caught as Error);
    expect((error as Error).message.split('\n')).toEqual([
      'VORLISK_EXIT_AFTER="soon" must be a positive number of seconds, such as 20.',
      `VORLISK_CHROMIUM=${JSON.stringify(join(root, 'missing'))} must be the path of a Chromium executable.`,
      'DISPLAY="bogus" cannot be opened: it is not of the form [HOST]:NUMBER[.SCREEN]. Run headless with VORLISK_HEADLESS=1, or start a display first (for example xvfb-run -a npm start).',
    ]);
  });
});
