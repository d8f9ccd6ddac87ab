import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoUsage, startUsage } from '../src/desktop/run/arguments';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** `npm start` or `npm run demo` with `args` after `--`, as npm runs them. */
function runScript(script: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
    const command = [tsx, '--import', './scripts/define-site-host.mjs', script, ...args];
    execFile(
      process.execPath,
      command,
      { cwd: projectRoot, timeout: 30_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr }),
    );
  });
}

describe('the command lines of npm start and npm run demo, before anything starts', () => {
  it.each([
    ['npm start -- --help', 'src/desktop/run/start.ts', ['--help'], { code: 0, stdout: `${startUsage}\n`, stderr: '' }],
    ['npm run demo -- --help', 'demo/run.ts', ['--help'], { code: 0, stdout: `${demoUsage}\n`, stderr: '' }],
    [
      'npm start -- --bogus',
      'src/desktop/run/start.ts',
      ['--bogus'],
      { code: 1, stdout: '', stderr: 'Unknown option "--bogus". `npm start -- --help` lists the options.\n' },
    ],
    [
      'npm run demo -- --open',
      'demo/run.ts',
      ['--open'],
      { code: 1, stdout: '', stderr: 'The option --open needs a value. `npm run demo -- --help` lists the options.\n' },
    ],
  ])('%s', async (_name, script, args, expected) => {
    expect(await runScript(script, args)).toEqual(expected);
  });
});

describe('the settings of a run, checked before anything starts or is served', () => {
  const displayHint =
    'Run headless with VORLISK_HEADLESS=1, or start a display first \\(for example xvfb-run -a npm start\\)\\.';
  it.each([
    [
      'a Chromium that does not run',
      { VORLISK_CHROMIUM: '/bin/false', VORLISK_HEADLESS: '1' },
      /^VORLISK_CHROMIUM="\/bin\/false" must be a Chromium that runs: its --version ended with exit status 1\.\n$/,
    ],
    [
      'a display that nothing serves',
      { DISPLAY: ':4097', VORLISK_HEADLESS: '0' },
      // No socket file, or a socket no server holds any longer.
      new RegExp(
        `^DISPLAY=":4097" cannot be opened: nothing listens there \\((ENOENT|ECONNREFUSED)\\)\\. ${displayHint}\\n$`,
      ),
    ],
  ])('%s stops the demo in one line, before its site is served', async (_name, env, stderr) => {
    const result = await runScript('demo/run.ts', [], env);
    expect(result).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(stderr) });
  });
});
