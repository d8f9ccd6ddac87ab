import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoUsage, startUsage } from '../src/desktop/arguments';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** `npm start` or `npm run demo` with `args` after `--`, as npm runs them. */
function runScript(script: string, args: string[]) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
    const command = [tsx, '--import', './scripts/define-site-host.mjs', script, ...args];
    execFile(process.execPath, command, { cwd: projectRoot, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr }),
    );
  });
}

describe('the command lines of npm start and npm run demo, before anything starts', () => {
  it.each([
    ['npm start -- --help', 'src/desktop/start.ts', ['--help'], { code: 0, stdout: `${startUsage}\n`, stderr: '' }],
    ['npm run demo -- --help', 'demo/run.ts', ['--help'], { code: 0, stdout: `${demoUsage}\n`, stderr: '' }],
    [
      'npm start -- --bogus',
      'src/desktop/start.ts',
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
