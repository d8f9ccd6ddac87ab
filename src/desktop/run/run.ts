// How `npm start` and `npm run demo` run the app: the app on this machine, in Chromium. Settings (none of them the app's own):
//   VORLISK_SITE_HOST   the site host, as for the Android build
//   VORLISK_CHROMIUM    Chromium's executable, when it is not `chromium` on PATH
//   VORLISK_HEADLESS=1  run without a window even where there is a display
//   VORLISK_SCREENSHOTS the folder for the screenshots (./screenshots; headless runs always write them)
//   VORLISK_LAUNCHER=record or opener   print the addresses for other applications, or open them
//   VORLISK_LOG=debug   show the debug lines (each load's progress) too
//   VORLISK_PICK=<path> or VORLISK_PICK=cancel   answer every file pick so, without the dialog
//   VORLISK_DOWNLOADS   where allowed downloads go (the XDG downloads folder, or ~/Downloads)
//   VORLISK_EXIT_AFTER=<seconds>   end the run by itself after so long, as "Yes" would
//   VORLISK_OPENER      the command that opens addresses for other applications (xdg-open, or open on macOS)
import { resolve } from 'node:path';
import { quoted } from '../../platform/log-text';
import { startDesktopApp, type DesktopApp, type DesktopAppOptions } from './app';
import { checkedChromium } from './chromium';
import { displayProblem, namedDisplay } from './display';
import { defaultDownloadsFolder } from '../downloads/downloads';
import { BadSettings, folderProblem, readSettings } from './settings';

/** What a setting left unset comes to, where `npm start` and `npm run demo` differ. */
export interface RunDefaults {
  readonly launcher: 'record' | 'opener';
  /** The downloads folder, and what named it. */
  readonly downloads: { readonly folder: string; readonly from: string };
}

/** `npm start`'s: addresses go to their applications, files to the desktop's downloads folder. */
export function startDefaults(env: NodeJS.ProcessEnv): RunDefaults {
  const { folder, from } = defaultDownloadsFolder(env);
  return { launcher: 'opener', downloads: { folder: resolve(folder), from } };
}

/** A default folder the run would write to, checked as the settings' own are: one line if it cannot serve. */
function mustBeUsableFolder(named: string, folder: string, setting: string): void {
  const problem = folderProblem(folder);
  if (problem) throw new BadSettings([`The ${named} cannot be used: ${problem}; set ${setting} to a folder.`]);
}

export function optionsFromEnvironment(
  env: NodeJS.ProcessEnv,
  onExit: () => void,
  defaults: RunDefaults = startDefaults(env),
): { options: DesktopAppOptions; notes: string[]; exitAfter: number | null } {
  const settings = readSettings(env);
  let downloadsFolder = settings.downloadsFolder;
  if (downloadsFolder === null) {
    mustBeUsableFolder(
      `downloads folder ${quoted(defaults.downloads.folder)} (from ${defaults.downloads.from})`,
      defaults.downloads.folder,
      'VORLISK_DOWNLOADS',
    );
    downloadsFolder = defaults.downloads.folder;
  }
  const notes: string[] = [];
  const noDisplay = !env.DISPLAY && !env.WAYLAND_DISPLAY && process.platform === 'linux';
  const headless = noDisplay || settings.headless === true;
  const screenshotDir = settings.screenshotDir ?? (headless ? resolve('screenshots') : null);
  if (screenshotDir && settings.screenshotDir === null) {
    mustBeUsableFolder(`screenshots folder ${quoted(screenshotDir)}`, screenshotDir, 'VORLISK_SCREENSHOTS');
  }
  if (noDisplay) notes.push('No display (DISPLAY is not set): running Chromium headless.');
  if (screenshotDir) notes.push(`A screenshot is written to ${screenshotDir} each time the top screen changes.`);
  const exitAfter = settings.exitAfter;
  if (exitAfter !== null) notes.push(`The run ends by itself after ${exitAfter} s (VORLISK_EXIT_AFTER).`);
  if (!headless) notes.push('Close the window, or press Ctrl+C here, to stop.');
  else if (exitAfter === null) notes.push('Press Ctrl+C to stop (VORLISK_EXIT_AFTER=SECONDS ends the run by itself).');
  else notes.push('Press Ctrl+C to stop it sooner.');
  return {
    options: {
      siteHost: __VORLISK_SITE_HOST__,
      headless,
      screenshotDir,
      launcher: settings.launcher ?? defaults.launcher,
      pickerAnswer: settings.pickerAnswer,
      downloadsFolder,
      printLog: true,
      showDebugLines: settings.showDebugLines,
      onExit,
    },
    notes,
    exitAfter,
  };
}

export interface CheckedRun {
  readonly options: DesktopAppOptions;
  readonly notes: readonly string[];
  readonly exitAfter: number | null;
}

/**
 * Every setting of the run checked, before anything is started or served: those of `optionsFromEnvironment`,
 * Chromium (it must run) and, for a window, the display. Throws BadSettings with every bad one's line.
 */
export async function checkedRun(
  env: NodeJS.ProcessEnv,
  onExit: () => void,
  defaults: RunDefaults = startDefaults(env),
): Promise<CheckedRun> {
  const lines: string[] = [];
  let fromEnvironment: ReturnType<typeof optionsFromEnvironment> | null = null;
  try {
    fromEnvironment = optionsFromEnvironment(env, onExit, defaults);
  } catch (error) {
    if (!(error instanceof BadSettings)) throw error;
    lines.push(...error.lines);
  }
  const headed = fromEnvironment ? !fromEnvironment.options.headless : env.VORLISK_HEADLESS !== '1' && hasDisplay(env);
  const [chromium, display] = await Promise.all([
    checkedChromium(env).catch((error: unknown) => {
      lines.push(error instanceof Error ? error.message : String(error));
      return null;
    }),
    headed ? displayProblem(env) : null,
  ]);
  if (display !== null) lines.push(displayLine(env, display));
  if (lines.length > 0 || !fromEnvironment || !chromium) throw new BadSettings(lines);
  return { ...fromEnvironment, options: { ...fromEnvironment.options, chromium } };
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) || process.platform !== 'linux';
}

/** The one line for a display a window cannot be opened on: the setting, its value, why, and what to do. */
export function displayLine(env: NodeJS.ProcessEnv, problem: string | null): string {
  const named = namedDisplay(env) ?? { name: 'DISPLAY', value: '' };
  return (
    `${named.name}=${quoted(named.value)} cannot be opened${problem ? `: ${problem}` : ''}. ` +
    'Run headless with VORLISK_HEADLESS=1, or start a display first (for example xvfb-run -a npm start).'
  );
}

/** Playwright's words, or Chromium's, for a window that found no display to open on. */
const noDisplayMessage = /without having a XServer running|Missing X server|cannot open display|Failed to open display/;

/** The one line for a start that failed; a display that cannot be opened gets its own. */
export function startFailureLine(error: unknown, env: NodeJS.ProcessEnv, headless: boolean): string {
  const message = error instanceof Error ? error.message : String(error);
  if (!headless && noDisplayMessage.test(message)) return displayLine(env, null);
  return message;
}

/** What ends a run as "Yes" would: Ctrl+C, a kill, the terminal that ran it closed. */
export const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Starts the app; a bad setting or a failure to start is printed in one line and ends the process. */
export async function run(
  extra: Partial<DesktopAppOptions> = {},
  defaults?: RunDefaults,
  /** The settings as a caller checked them before its own start; checked here when not given. */
  checked?: CheckedRun,
): Promise<DesktopApp> {
  let headless = true;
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
  // A terminal that was closed fails every later write to it; the run must still end as it would.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  try {
    const { options, notes, exitAfter } = checked ?? (await checkedRun(process.env, () => process.exit(0), defaults));
    headless = options.headless;
    for (const note of notes) process.stdout.write(`${note}\n`);
    app = await startDesktopApp({ ...options, ...extra });
    const started = app;
    if (exitAfter !== null) setTimeout(() => void started.close(), exitAfter * 1000).unref();
    // Whatever escapes every handler is the log's, as on the platform, rather than the end of the app.
    process.on('unhandledRejection', (error) => started.log.unhandled(error));
    if (stopAsked) void started.close();
    return started;
  } catch (error) {
    process.stderr.write(`${startFailureLine(error, process.env, headless)}\n`);
    process.exit(1);
  }
}
