import { execFile } from 'node:child_process';
import type { LaunchRequest, UrlLauncher } from '../platform';

/** The platform's opener for an address: the application the desktop has chosen for it. */
export function openerCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') throw new Error('This desktop binding has no opener for Windows');
  return 'xdg-open';
}

/** Opens addresses with `xdg-open` (or `open`), the address passed as one argument and no shell. */
export class OpenerLauncher implements UrlLauncher {
  constructor(private readonly command: string = openerCommand()) {}

  launch(request: LaunchRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      // "--" would be taken as the address by xdg-open, so a leading "-" is refused instead.
      if (request.url.startsWith('-')) {
        reject(new Error(`Refusing to open ${JSON.stringify(request.url)}: it reads as an option`));
        return;
      }
      execFile(this.command, [request.url], { timeout: 60_000 }, (error, _stdout, stderr) => {
        if (!error) {
          resolve();
          return;
        }
        const detail = stderr.trim() || error.message;
        reject(new Error(`${this.command} could not open ${request.url}: ${detail}`));
      });
    });
  }
}

/** Opens nothing: prints each address that another application would have been asked to open. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: LaunchRequest[] = [];
  private readonly listeners = new Set<(request: LaunchRequest) => void>();

  constructor(private readonly print: boolean) {}

  async launch(request: LaunchRequest): Promise<void> {
    this.launched.push(request);
    if (this.print) process.stdout.write(`Would open in another application: ${request.url}\n`);
    for (const listener of [...this.listeners]) listener(request);
  }

  onLaunch(listener: (request: LaunchRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
