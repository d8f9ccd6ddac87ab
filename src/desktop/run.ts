// How `npm start` and `npm run demo` run the app: the app on this machine, in Chromium. Settings (none of them the app's own):
//   VORLISK_SITE_HOST   the site host, as for the Android build
//   VORLISK_CHROMIUM    Chromium's executable, when it is not `chromium` on PATH
//   VORLISK_HEADLESS=1  run without a window even where there is a display
//   VORLISK_SCREENSHOTS the folder for the screenshots (./screenshots; headless runs always write them)
//   VORLISK_LAUNCHER=record   print the addresses for other applications instead of opening them
//   VORLISK_PICK=<path> or VORLISK_PICK=cancel   answer every file pick so, without the dialog
//   VORLISK_DOWNLOADS   where allowed downloads go (the XDG downloads folder, or ~/Downloads)
//   VORLISK_EXIT_AFTER=<seconds>   end the run by itself after so long, as "Yes" would
//   VORLISK_OPENER      the command that opens addresses for other applications (xdg-open, or open on macOS)
import { resolve } from 'node:path';
import { startDesktopApp, type DesktopApp, type DesktopAppOptions } from './app';
import { defaultDownloadsFolder } from './downloads';
import type { ScriptedAnswer } from './picker';

export function optionsFromEnvironment(
  env: NodeJS.ProcessEnv,
  onExit: () => void,
): { options: DesktopAppOptions; notes: string[]; exitAfter: number | null } {
  const notes: string[] = [];
  const noDisplay = !env.DISPLAY && !env.WAYLAND_DISPLAY && process.platform === 'linux';
  const headless = noDisplay || env.VORLISK_HEADLESS === '1';
  const screenshotDir = headless || env.VORLISK_SCREENSHOTS ? resolve(env.VORLISK_SCREENSHOTS || 'screenshots') : null;
  if (noDisplay) notes.push('No display (DISPLAY is not set): running Chromium headless.');
  if (screenshotDir) notes.push(`A screenshot is written to ${screenshotDir} each time the top screen changes.`);
  const exitAfter = exitAfterSeconds(env.VORLISK_EXIT_AFTER);
  if (exitAfter !== null) notes.push(`The run ends by itself after ${exitAfter} s (VORLISK_EXIT_AFTER).`);
  if (!headless) notes.push('Close the window, or press Ctrl+C here, to stop.');
  else if (exitAfter === null) notes.push('Press Ctrl+C to stop (VORLISK_EXIT_AFTER=SECONDS ends the run by itself).');
  else notes.push('Press Ctrl+C to stop it sooner.');
  let pickerAnswer: ScriptedAnswer | null = null;
  if (env.VORLISK_PICK === 'cancel') pickerAnswer = 'cancel';
  else if (env.VORLISK_PICK) pickerAnswer = { path: resolve(env.VORLISK_PICK) };
  return {
    options: {
      siteHost: __VORLISK_SITE_HOST__,
      headless,
      screenshotDir,
      launcher: env.VORLISK_LAUNCHER === 'record' ? 'record' : 'opener',
      pickerAnswer,
      downloadsFolder: defaultDownloadsFolder(env),
      printLog: true,
      onExit,
    },
    notes,
    exitAfter,
  };
}

/** VORLISK_EXIT_AFTER's seconds; null when unset. A value that is not a number of seconds stops the run. */
const maxTimerSeconds = Math.floor((2 ** 31 - 1) / 1000);

export function exitAfterSeconds(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !Number.isFinite(seconds)) {
    throw new Error(`VORLISK_EXIT_AFTER=${value} is not a number of seconds`);
  }
  // A timer longer than this fires at once instead.
  if (seconds > maxTimerSeconds) throw new Error(`VORLISK_EXIT_AFTER=${value} is more than ${maxTimerSeconds} seconds`);
  return seconds;
}

/** What ends a run as "Yes" would: Ctrl+C, a kill, the terminal that ran it closed. */
export const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Starts the app; a failure to start is printed and ends the process. */
export async function run(extra: Partial<DesktopAppOptions> = {}): Promise<void> {
  // Heard from the first moment, and each time: Node's own answer to these signals ends the process at
  // once, which would leave Chromium's profile behind, whether the signal comes while Chromium starts
  // or a second one comes while the run ends (tsx sends one of its own when the first is slow to land).
  let app: DesktopApp | null = null;
  let stopAsked = false;
  const stop = () => {
    stopAsked = true;
    if (app) void app.close();
  };
  for (const signal of stopSignals) process.on(signal, stop);
  try {
    const { options, notes, exitAfter } = optionsFromEnvironment(process.env, () => process.exit(0));
    for (const note of notes) process.stdout.write(`${note}\n`);
    app = await startDesktopApp({ ...options, ...extra });
    const started = app;
    if (exitAfter !== null) setTimeout(() => void started.close(), exitAfter * 1000).unref();
    // Whatever escapes every handler is the log's, as on the platform, rather than the end of the app.
    process.on('unhandledRejection', (error) => started.log.unhandled(error));
    if (stopAsked) void started.close();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
