/*
 * Tests the small `xdg-settings` command that is put in front of the system's own for Chromium,
 * and the environment that makes Chromium find it. The command is written once into a temporary
 * profile folder and then really run, with that folder as the whole search path, so the system's
 * command of the same name cannot answer instead. The environment is tested as plain data, without
 * starting anything.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environmentWithStandIn, writeSchemeHandlerStandIn } from '../../src/desktop/protocol/engine-scheme-handler';

/** Runs `command` as Chromium does, by name, found on `path`; its output and exit status. */
function run(command: string, args: string[], path: string): Promise<{ out: string; status: number }> {
  // The promise has no reject path: a failing command is a result to compare here, not an error.
  return new Promise((resolve) => {
    execFile(command, args, { env: { PATH: path } }, (error, stdout) => {
      // `execFile` gives a number as `code` when the command ran and exited with that status. A
      // command that could not start has a string there, such as ENOENT, and becomes -1, which no
      // expected status matches.
      const status = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ out: stdout, status });
    });
  });
}

describe("Chromium's question whether it handles a scheme itself", () => {
  let profile: string;
  let folder: string;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'vorlisk-stand-in-'));
    folder = await writeSchemeHandlerStandIn(profile);
  });
  afterAll(() => rm(profile, { recursive: true, force: true }));

  it('lives inside the folder it is given, as an executable', async () => {
    // The slash matters: without it a sibling folder whose name merely begins with the profile's
    // name would pass too.
    expect(folder.startsWith(profile + '/')).toBe(true);
    const mode = (await stat(join(folder, 'xdg-settings'))).mode;
    // Owner, group and others must all have the execute bit: 0o755 masked with 0o111 gives 0o111,
    // but 0o744 gives only 0o100 and fails.
    expect(mode & 0o111).toBe(0o111);
  });

  // Chromium takes any reply that starts with "yes", with status 0, as "this is its handler".
  it.each(['tel', 'mailto', 'vorlisk-test-app', 'a-scheme-no-one-registered'])('answers yes for %s', async (scheme) => {
    const { out, status } = await run(
      'xdg-settings',
      ['check', 'default-url-scheme-handler', scheme, 'x.desktop'],
      folder,
    );
    expect({ out, status }).toEqual({ out: 'yes\n', status: 0 });
  });

  it.each([
    ['the default browser', ['check', 'default-web-browser', 'x.desktop']],
    ['a change of the default browser', ['set', 'default-web-browser', 'x.desktop']],
    ["a change of a scheme's handler", ['set', 'default-url-scheme-handler', 'tel', 'x.desktop']],
    ["the name of a scheme's handler", ['get', 'default-url-scheme-handler', 'tel']],
    ['nothing', []],
  ])('fails, with nothing said, when asked about %s', async (_what, args) => {
    const { out, status } = await run('xdg-settings', args, folder);
    expect(out).toBe('');
    // Not 0 (an answer) and not 1, on which Chromium asks again with a copy of its own.
    expect(status).toBe(2);
  });
});

describe("Chromium's environment", () => {
  // With PATH missing or empty, the result must have no delimiter at its end, since an empty entry
  // in a search path means the current directory.
  it.each([
    ['a path', { PATH: '/usr/bin:/bin', HOME: '/home/a' }, `/run/bin${delimiter}/usr/bin:/bin`],
    ['no path', { HOME: '/home/a' }, '/run/bin'],
    ['an empty path', { PATH: '', HOME: '/home/a' }, '/run/bin'],
  ])('with %s searches the stand-in first and keeps the rest', (_what, env, path) => {
    const before = { ...env };
    expect(environmentWithStandIn(env, '/run/bin')).toEqual({ ...env, PATH: path });
    // The app's own environment is left as it was.
    expect(env).toEqual(before);
  });
});
