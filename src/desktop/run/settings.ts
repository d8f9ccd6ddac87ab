// The desktop run's settings, read from the environment and checked before anything starts: a bad
// value stops the run with one line that says what is wrong and what is expected.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { quoted } from '../../platform/log-text';

/** For runs without a person at the keyboard: answer every pick with this file, or cancel. */
export type ScriptedAnswer = { readonly path: string } | 'cancel';

export interface RunSettings {
  /** Headless by request (VORLISK_HEADLESS=1); a machine without a display runs headless anyway. */
  readonly headless: boolean | null;
  readonly screenshotDir: string | null;
  readonly exitAfter: number | null;
  readonly pickerAnswer: ScriptedAnswer | null;
  readonly launcher: 'record' | 'opener' | null;
  readonly downloadsFolder: string | null;
  readonly showDebugLines: boolean;
}

/** Each bad setting's line; thrown once every setting has been looked at. */
export class BadSettings extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
    this.name = 'BadSettings';
  }
}

/** The longest wait a timer can take; a longer one fires at once. */
export const maxExitAfterSeconds = Math.floor((2 ** 31 - 1) / 1000);

type Check<T> = (value: string, env: NodeJS.ProcessEnv) => { value: T } | { problem: string };

function oneOf<T>(answers: Record<string, T>, expected: string): Check<T> {
  return (value) =>
    Object.prototype.hasOwnProperty.call(answers, value) ? { value: answers[value] } : { problem: expected };
}

const headless = oneOf({ '1': true, '0': false }, 'must be 1 (no window) or 0 (a window where there is a display)');

const exitAfter: Check<number> = (value) => {
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !(seconds > 0)) {
    return { problem: 'must be a positive number of seconds, such as 20' };
  }
  if (seconds > maxExitAfterSeconds) return { problem: `must be at most ${maxExitAfterSeconds} seconds` };
  return { value: seconds };
};

const pick: Check<ScriptedAnswer> = (value) => {
  if (value === 'cancel') return { value: 'cancel' };
  const path = resolve(value);
  const problem = readableFileProblem(path);
  return problem ? { problem: `must be a readable file or "cancel": ${problem}` } : { value: { path } };
};

const launcher = oneOf(
  { record: 'record' as const, opener: 'opener' as const },
  'must be "record" (print the addresses for other applications) or "opener" (open them)',
);

const opener: Check<string> = (value, env) =>
  commandFound(value, env)
    ? { value }
    : { problem: 'must be a command on PATH, or the path of an executable file, that opens an address' };

const logLevel = oneOf(
  { debug: true, info: false },
  'must be "debug" (every line, each load\'s progress too) or "info" (the default: no debug lines)',
);

/** The settings that `env` gives; throws BadSettings naming every bad one. */
export function readSettings(env: NodeJS.ProcessEnv): RunSettings {
  const lines: string[] = [];
  const read = <T>(name: string, check: Check<T>): T | null => {
    const raw = env[name];
    if (raw === undefined || raw === '') return null;
    const outcome = check(raw, env);
    if ('problem' in outcome) {
      lines.push(settingLine(name, raw, outcome.problem));
      return null;
    }
    return outcome.value;
  };
  const settings: RunSettings = {
    headless: read('VORLISK_HEADLESS', headless),
    screenshotDir: read('VORLISK_SCREENSHOTS', folder),
    exitAfter: read('VORLISK_EXIT_AFTER', exitAfter),
    pickerAnswer: read('VORLISK_PICK', pick),
    launcher: read('VORLISK_LAUNCHER', launcher),
    downloadsFolder: read('VORLISK_DOWNLOADS', folder),
    showDebugLines: read('VORLISK_LOG', logLevel) ?? false,
  };
  read('VORLISK_OPENER', opener);
  if (lines.length > 0) throw new BadSettings(lines);
  return settings;
}

/** The demo server's port, VORLISK_DEMO_PORT: 0, or unset, for any free one. */
export function demoPort(env: NodeJS.ProcessEnv): number {
  const value = env.VORLISK_DEMO_PORT;
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (/^\d{1,5}$/.test(value) && port <= 65535) return port;
  throw new BadSettings([
    settingLine('VORLISK_DEMO_PORT', value, 'must be a port number from 0 to 65535 (0: any free port)'),
  ]);
}

export function settingLine(name: string, value: string, problem: string): string {
  return `${name}=${quoted(value)} ${problem}.`;
}

/** A folder that is there, or can be made, and can be written to; else why not. */
export function folderProblem(path: string): string | null {
  const kind = kindOf(path);
  if (kind === 'a folder') return writable(path) ? null : 'it is a folder that this run cannot write to';
  if (kind !== 'missing') return `it is ${kind}, not a folder`;
  // The nearest folder that is there must take the new one.
  let above = dirname(path);
  while (kindOf(above) === 'missing' && dirname(above) !== above) above = dirname(above);
  const aboveKind = kindOf(above);
  if (aboveKind !== 'a folder') return `it cannot be made: ${above} is ${aboveKind}`;
  return writable(above) ? null : `it cannot be made: this run cannot write to ${above}`;
}

function folder(value: string): { value: string } | { problem: string } {
  const path = resolve(value);
  const problem = folderProblem(path);
  return problem ? { problem: `must be a folder, or a path where one can be made: ${problem}` } : { value: path };
}

function readableFileProblem(path: string): string | null {
  const kind = kindOf(path);
  if (kind === 'missing') return 'it does not exist';
  if (kind !== 'a file') return `it is ${kind}`;
  try {
    accessSync(path, constants.R_OK);
    return null;
  } catch {
    return 'this run cannot read it';
  }
}

function kindOf(path: string): 'a folder' | 'a file' | 'missing' | 'something this run cannot look at' {
  try {
    return statSync(path).isDirectory() ? 'a folder' : 'a file';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A file where a folder should be on the way makes the path as missing as a missing one.
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'something this run cannot look at';
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether `command` runs: a path to an executable file, or a name found on PATH. */
function commandFound(command: string, env: NodeJS.ProcessEnv): boolean {
  const candidates =
    command.includes('/') || isAbsolute(command)
      ? [resolve(command)]
      : (env.PATH ?? '')
          .split(delimiter)
          .filter(Boolean)
          .map((dir) => join(dir, command));
  return candidates.some((candidate) => {
    try {
      return statSync(candidate).isFile() && (accessSync(candidate, constants.X_OK), true);
    } catch {
      return false;
    }
  });
}
