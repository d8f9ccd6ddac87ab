import { spawn } from 'node:child_process';

/** An X server of a test's own, made the process's display until it is stopped. */
export interface OwnDisplay {
  readonly display: string;
  /** Ends the server and gives the process back the display it had. */
  stop(): void;
}

/** Starts Xvfb on a display it picks itself, with one screen of `screen` (for example 1280x1024x24). */
export async function startOwnDisplay(screen: string): Promise<OwnDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
    server.stdio[3]!.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display;
  return {
    display,
    stop: () => {
      server.kill('SIGTERM');
      if (before === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = before;
    },
  };
}
