import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDesktopApp } from '../src/desktop/run/app';
import { Harness, host } from './support/harness';

describe('a run that ends at once', () => {
  it('leaves what was still to be drawn undone, and logs no error for it', async () => {
    const harness = await Harness.start();
    // The splash is still on its way to the shell: its drawing meets a closed page.
    await harness.close();
    // One more turn, for the failures of the last protocol calls to come in.
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.exited).toBe(true);
    expect(harness.lines.filter((line) => line.level === 'unhandled' || line.level === 'error')).toEqual([]);
  });
});

/** The pid of the Chromium whose command line names `profileDir`: the run's own, found among this machine's processes. */
async function chromiumOf(profileDir: string): Promise<number> {
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const commandLine = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    const args = commandLine.split('\0');
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(name);
    }
  }
  throw new Error(`No Chromium runs on ${profileDir}`);
}

describe('however a run ends, it leaves nothing of its own in the temp folder', () => {
  let temp: string | null = null;
  const tmpBefore = process.env.TMPDIR;
  afterEach(async () => {
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
    if (temp) await rm(temp, { recursive: true, force: true });
    temp = null;
  });

  /** A temp folder of the test's own, for the run and the Chromium it starts. */
  async function ownTemp(): Promise<string> {
    temp = await mkdtemp(join(tmpdir(), 'vorlisk-end-'));
    process.env.TMPDIR = temp;
    return temp;
  }

  const ends: [string, (harness: Harness) => Promise<void>][] = [
    [
      '"Yes" in the exit dialog',
      async (harness) => {
        await harness.page.keyboard.press('Escape');
        await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
        await harness.page.locator('.dialog button', { hasText: /^yes$/i }).click();
      },
    ],
    ['the window closed', (harness) => harness.page.close()],
    // Killed, Chromium cannot remove its own folder there (its single-instance socket's): the run does.
    [
      'Chromium killed',
      async (harness) => {
        process.kill(await chromiumOf(harness.app.session.profileDir!), 'SIGKILL');
      },
    ],
  ];

  it.each(ends)('%s', async (_name, end) => {
    const folder = await ownTemp();
    const harness = await Harness.start();
    await harness.onLanding();
    const during = await readdir(folder);
    expect(during.some((name) => name.startsWith('vorlisk-profile-'))).toBe(true);
    const singleton = await readlink(join(harness.app.session.profileDir!, 'SingletonSocket'));
    expect(singleton.startsWith(`${folder}/`)).toBe(true);

    await end(harness);
    await harness.whenExited();
    await harness.close();
    expect(await readdir(folder)).toEqual([]);
  });

  it('a start that fails once Chromium is up', async () => {
    const folder = await ownTemp();
    const downloadsFolder = join(folder, 'downloads');
    const starting = startDesktopApp({
      siteHost: host,
      headless: true,
      screenshotDir: null,
      launcher: 'record',
      pickerAnswer: 'cancel',
      downloadsFolder,
      printLog: false,
      onExit: () => {},
    });
    // Chromium is up once it has made its single-instance socket, well before the shell has started.
    let socket: string | null = null;
    while (socket === null) {
      const profile = (await readdir(folder)).find((name) => name.startsWith('vorlisk-profile-'));
      socket = profile ? await readlink(join(folder, profile, 'SingletonSocket')).catch(() => null) : null;
      if (socket === null) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const profile = (await readdir(folder)).find((name) => name.startsWith('vorlisk-profile-'))!;
    process.kill(await chromiumOf(join(folder, profile)), 'SIGKILL');
    await expect(starting).rejects.toThrow();
    expect(await readdir(folder)).toEqual([]);
  });
});
