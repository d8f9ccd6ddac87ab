import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { settingLine } from './settings';

const names = ['chromium', 'chromium-browser'];

export const installHint =
  "Chromium was not found. Install Debian's Chromium with `sudo apt-get install chromium` " +
  '(or your system\'s "chromium" package), or set VORLISK_CHROMIUM to the path of a Chromium executable.';

/** The Chromium to drive: VORLISK_CHROMIUM when set, else the first `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VORLISK_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(settingLine('VORLISK_CHROMIUM', configured, 'must be the path of a Chromium executable'));
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(installHint);
}

/**
 * The Chromium to drive, checked by running it: its `--version` must name Chromium (or Chrome), so that a
 * wrong path stops the run before anything starts, in one line. Rejects with that line.
 */
export async function checkedChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const path = findChromium(env);
  const problem = await versionProblem(path);
  if (problem === null) return path;
  const named = env.VORLISK_CHROMIUM
    ? settingLine('VORLISK_CHROMIUM', env.VORLISK_CHROMIUM, `must be a Chromium that runs: ${problem}`)
    : `The Chromium found on PATH (${path}) does not run: ${problem}. ${installHint.replace(/^Chromium was not found\. /, '')}`;
  throw new Error(named);
}

const versionWaitMs = 15_000;

function versionProblem(path: string): Promise<string | null> {
  return new Promise((done) => {
    execFile(resolve(path), ['--version'], { timeout: versionWaitMs }, (error, stdout) => {
      if (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (error.killed) done(`it did not answer --version within ${versionWaitMs / 1000} s`);
        else if (typeof code === 'string') done(`it could not be started (${code})`);
        else done(`its --version ended with exit status ${String(code)}`);
      } else if (!/\bChrom(e|ium)\b/.test(stdout)) done('its --version does not name Chromium');
      else done(null);
    });
  });
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium's sandbox cannot start as root; everywhere else it stays on. */
export function sandboxAllowed(): boolean {
  return typeof process.getuid !== 'function' || process.getuid() !== 0;
}

export interface ChromiumArgs {
  readonly headless: boolean;
  readonly width: number;
  readonly height: number;
  /** The site host answered by a local server instead of the network. */
  readonly siteHostMapping: { readonly host: string; readonly port: number } | null;
  /** Base64 SHA-256 of a public key whose certificate is trusted, for the mapped host alone. */
  readonly trustedSpki: string | null;
  /** Stand-in camera and microphone, for machines that have none (a refusal is then a refusal, not "no device"). */
  readonly fakeMediaDevices?: boolean;
  /** Headed: the page of an app window (no tab strip, no toolbar, the page's title); null for none. */
  readonly appUrl?: string | null;
  /** The shell's origin, given a renderer of its own. */
  readonly shellOrigin?: string;
}

/** The app's name, as the window's class. */
export const windowClass = 'Vorlisk';
/** The app's name as the instance part of WM_CLASS, lower-case by custom. */
export const windowInstance = 'vorlisk';

/**
 * The app window's first page, until the shell (which needs the held requests in place) replaces it.
 * Chromium names an app window's WM_CLASS instance after its address's path, `windowInstance` here; an
 * address made of anything but a path would name it after itself.
 */
export const startPage = `data:${windowInstance}?,`;

/** Where the window is made: X11 has no screen at negative places. */
export const offScreen = { left: -20_000, top: -20_000 } as const;

export function chromiumArgs(options: ChromiumArgs): string[] {
  const args = [
    // Nothing of Chromium's own reaches out: the network here may be closed, and the app is a web view.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // No --disable-features here: Chromium keeps only the last one, and Playwright's own list (which
    // keeps http:// unupgraded and Chromium's media router and hints off) must stay in force.
    // A web view with "open windows automatically" on: every window request reaches the binding.
    '--disable-popup-blocking',
    // Flags such as --no-sandbox otherwise bring an infobar about themselves over the app's window.
    '--test-type',
    `--window-size=${options.width},${options.height}`,
  ];
  if (options.appUrl) {
    args.push(`--app=${options.appUrl}`);
    // Made where no screen is, so that nothing of it shows before the splash is drawn in it: the
    // binding moves it onto the screen then.
    args.push(`--window-position=${offScreen.left},${offScreen.top}`);
  }
  // The window's class on X11 (WM_CLASS), by which a task bar groups windows: the app's, not Chromium's.
  // Its instance part is made from the start page's address (`startPage`); that of GTK's own hidden
  // window, which it makes for every display it opens and which no flag turns off, from --name.
  if (!options.headless) args.push(`--class=${windowClass}`, `--name=${windowInstance}`);
  // The shell apart from the site, which is same-site with it: a script dialog holds the renderer of
  // its page, and the shell must still draw it.
  if (options.shellOrigin) args.push(`--isolate-origins=${options.shellOrigin}`);
  if (options.siteHostMapping) {
    const { host, port } = options.siteHostMapping;
    args.push(`--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`);
  }
  if (options.fakeMediaDevices) args.push('--use-fake-device-for-media-stream');
  if (options.trustedSpki) args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpki}`);
  return args;
}
