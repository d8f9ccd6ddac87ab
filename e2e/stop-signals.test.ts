import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** tsx's own cache of compiled files, kept from run to run by tsx: not the run's. */
const tsxCache = `tsx-${process.getuid?.() ?? ''}`;

/** `npm run demo`, headless, in a process group of its own, with a temp folder of its own. */
async function headlessDemo(folder: string): Promise<{ run: ChildProcess; shown: Promise<void> }> {
  const temp = join(folder, 'tmp');
  await mkdir(temp);
  const run = spawn('npm', ['run', 'demo'], {
    cwd: projectRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TMPDIR: temp,
      VORLISK_HEADLESS: '1',
      VORLISK_SCREENSHOTS: join(folder, 'screenshots'),
      VORLISK_DOWNLOADS: join(folder, 'downloads'),
    },
  });
  let output = '';
  const shown = new Promise<void>((resolve, reject) => {
    run.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/02-web-page\.png/.test(output)) resolve();
    });
    run.once('exit', () => reject(new Error(`The run ended before the web page showed:\n${output}`)));
  });
  run.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { run, shown };
}

function exited(run: ChildProcess): Promise<number | string | null> {
  if (run.exitCode !== null || run.signalCode !== null) return Promise.resolve(run.exitCode ?? run.signalCode);
  return new Promise((resolve) => run.once('exit', (code, signal) => resolve(code ?? signal)));
}

/** Resolves once no process of the group `pid` leads is left: the run itself has ended, not only npm. */
async function groupEnded(pid: number): Promise<void> {
  for (;;) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a headless run stopped by a signal', () => {
  let folder: string | null = null;
  let running: ChildProcess | null = null;
  afterEach(async () => {
    // A run the signal did not end is ended here, so that no test leaves a Chromium behind.
    if (running?.pid && running.exitCode === null && running.signalCode === null) {
      process.kill(-running.pid, 'SIGKILL');
    }
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = running = null;
  });

  // Ctrl+C in a terminal signals the whole foreground group; `kill` signals npm alone. How npm itself
  // ends is npm's: a hang-up ends it at once, with no one left to read its status, while the run goes on
  // to end as it does on the other signals.
  const stops: [string, (pid: number) => void, number | string][] = [
    ['Ctrl+C', (pid) => process.kill(-pid, 'SIGINT'), 0],
    ['SIGTERM to npm', (pid) => process.kill(pid, 'SIGTERM'), 0],
    // A closed terminal hangs up its foreground group.
    ['the terminal closed (SIGHUP)', (pid) => process.kill(-pid, 'SIGHUP'), 'SIGHUP'],
    [
      'Ctrl+C twice',
      (pid) => {
        process.kill(-pid, 'SIGINT');
        process.kill(-pid, 'SIGINT');
      },
      0,
    ],
  ];

  it.each(stops)('%s ends it, leaving nothing of it in the temp folder', async (_name, stop, npmEnds) => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-signal-'));
    const { run, shown } = await headlessDemo(folder);
    running = run;
    await shown;
    const during = await readdir(join(folder, 'tmp'));
    expect(during.some((name) => name.startsWith('vorlisk-profile-'))).toBe(true);

    stop(run.pid!);
    expect(await exited(run)).toBe(npmEnds);
    await groupEnded(run.pid!);
    expect(await readdir(join(folder, 'tmp'))).toEqual(during.filter((name) => name === tsxCache));
  });
});
