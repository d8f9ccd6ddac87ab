// What the desktop benchmarks share: the app on headless Chromium against a demo site.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startDesktopApp, type DesktopApp } from '../src/desktop/run/app';
import type { ScriptedAnswer } from '../src/desktop/run/settings';

export const host = __VORLISK_SITE_HOST__;

export interface SiteAddress {
  readonly port: number;
  readonly spkiSha256: string;
}

/**
 * Starts the app against the demo site at `site`, with a downloads folder of the run's own that goes
 * when the app is closed; resolves once the app has started, its splash timer running.
 */
export async function launchApp(
  site: SiteAddress,
  options: { readonly pickerAnswer?: ScriptedAnswer; readonly warmUp?: boolean; readonly headless?: boolean } = {},
): Promise<DesktopApp> {
  const downloadsFolder = mkdtempSync(join(tmpdir(), 'vorlisk-bench-downloads-'));
  const app = await startDesktopApp({
    siteHost: host,
    headless: options.headless ?? true,
    screenshotDir: null,
    launcher: 'record',
    pickerAnswer: options.pickerAnswer ?? 'cancel',
    downloadsFolder,
    siteHostMapping: { host, port: site.port },
    trustedSpki: site.spkiSha256,
    printLog: false,
    warmUp: options.warmUp,
    onExit: () => {},
  });
  const close = app.close;
  app.close = () => close().finally(() => rmSync(downloadsFolder, { recursive: true, force: true }));
  return app;
}

/** Starts the app against the demo site at `site`; resolves once the landing page has loaded. */
export async function startApp(
  site: SiteAddress,
  pickerAnswer: ScriptedAnswer = 'cancel',
  options: { readonly warmUp?: boolean } = {},
): Promise<DesktopApp> {
  const app = await launchApp(site, { pickerAnswer, warmUp: options.warmUp });
  await new Promise<void>((landed) => {
    const stop = app.log.onLine((line) => {
      if (line.text === 'Loading: 100%') {
        stop();
        landed();
      }
    });
  });
  return app;
}

/** The demo site in a process of its own, so that its work does not count as the app's. */
export async function demoSiteProcess(): Promise<{ site: SiteAddress; stop: () => void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...process.execArgv.filter((arg) => !arg.startsWith('--expose-gc')), join(__dirname, '..', 'demo', 'serve.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The demo site stopped (${code})`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { site: JSON.parse(line) as SiteAddress, stop: () => child.kill('SIGTERM') };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
