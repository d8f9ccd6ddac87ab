import { execFile } from 'node:child_process';
import type { LaunchRequest, UrlLauncher } from '../../platform';
import { quoted } from '../../platform/log-text';

/** The platform's opener for an address (VORLISK_OPENER, when set): the application the desktop has chosen for it. */
export function openerCommand(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (env.VORLISK_OPENER) return env.VORLISK_OPENER;
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') throw new Error('This desktop binding has no opener for Windows');
  return 'xdg-open';
}

/** An address that no application opened, or that is never handed to one: expected, and said in one line. */
export class NotOpened extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`Could not open ${quoted(url)} in another application: ${reason}`);
    this.name = 'NotOpened';
  }
}

/**
 * Why `url` is never handed to the opener, or null when it may be. Both openers take an argument
 * without a scheme they know for a path on this machine, and a local file would be opened by
 * whatever the desktop runs for it: a page could download a file and then have it run.
 */
export function refusalOf(url: string): string | null {
  // "--" would be taken as the address by xdg-open, so a leading "-" is refused instead.
  if (url.startsWith('-')) return 'it reads as an option';
  // xdg-open reads only letters, "+", "." and "-" before the colon as a scheme.
  const scheme = /^([A-Za-z][A-Za-z+.-]*):/.exec(url)?.[1];
  if (!scheme) return 'it has no scheme, so the opener would read it as a local path';
  if (scheme.toLowerCase() === 'file') return 'it names a local file, which is never handed to another application';
  return null;
}

/** Opens addresses with `xdg-open` (or `open`), the address passed as one argument and no shell. */
export class OpenerLauncher implements UrlLauncher {
  constructor(private readonly command: string = openerCommand()) {}

  launch(request: LaunchRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const refusal = refusalOf(request.url);
      if (refusal !== null) {
        reject(new NotOpened(request.url, refusal));
        return;
      }
      execFile(this.command, [request.url], { timeout: 60_000 }, (error, _stdout, stderr) => {
        if (!error) {
          resolve();
          return;
        }
        reject(new NotOpened(request.url, failureReason(this.command, error, stderr)));
      });
    });
  }
}

/** What xdg-open's exit status says (`open` uses 1 for all), then only what its output adds to that. */
export function failureReason(
  command: string,
  error: { code?: unknown; killed?: boolean; signal?: unknown; message: string },
  stderr: string,
): string {
  let reason: string;
  if (error.killed || error.signal) reason = `${command} did not finish`;
  else if (typeof error.code === 'string') reason = `${command} could not be started (${error.code})`;
  else if (error.code === 1) reason = command.endsWith('xdg-open') ? `${command} refused the address` : noApplication;
  else reason = exitReasons[error.code as number] ?? `${command} failed (exit status ${String(error.code)})`;
  const said = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !repeatsTheReason.some((pattern) => pattern.test(line)));
  return said.length ? `${reason}; ${command} said: ${said.join(' / ')}` : reason;
}

const noApplication = 'no application is set up to open it';

/** xdg-open's exit statuses; `open` fails with 1 alone. */
const exitReasons: Readonly<Record<number, string>> = {
  2: 'it names a file that does not exist',
  3: noApplication,
  4: 'the application chosen for it failed',
};

/** Lines of xdg-open's output that say no more than the reason does: its tries of each browser, its verdict. */
const repeatsTheReason: readonly RegExp[] = [/: not found$/, /no method available for opening/i];

/** The demo's line for an address another application would have been asked to open. */
export function wouldOpenLine(url: string): string {
  return `Would open in another application: ${quoted(url)}`;
}

/** Opens nothing: prints each address that another application would have been asked to open. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: LaunchRequest[] = [];
  private readonly listeners = new Set<(request: LaunchRequest) => void>();

  constructor(private readonly print: boolean) {}

  async launch(request: LaunchRequest): Promise<void> {
    const refusal = refusalOf(request.url);
    if (refusal !== null) throw new NotOpened(request.url, refusal);
    this.launched.push(request);
    if (this.print) process.stdout.write(`${wouldOpenLine(request.url)}\n`);
    for (const listener of [...this.listeners]) listener(request);
  }

  onLaunch(listener: (request: LaunchRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
