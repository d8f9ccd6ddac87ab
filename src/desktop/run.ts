// How `npm start` and `npm run demo` run the app: the app on this machine, in Chromium. Settings (none of them the app's own):
//   VORLISK_SITE_HOST   the site host, as for the Android build
//   VORLISK_CHROMIUM    Chromium's executable, when it is not `chromium` on PATH
//   VORLISK_HEADLESS=1  run without a window even where there is a display
//   VORLISK_SCREENSHOTS the folder for the headless run's screenshots (./screenshots)
//   VORLISK_LAUNCHER=record   print the addresses for other applications instead of opening them
//   VORLISK_PICK=<path> or VORLISK_PICK=cancel   answer every file pick so, without the dialog
//   VORLISK_DOWNLOADS   where allowed downloads go (the XDG downloads folder, or ~/Downloads)
import { resolve } from 'node:path';
import { startDesktopApp, type DesktopAppOptions } from './app';
import { defaultDownloadsFolder } from './downloads';
import type { ScriptedAnswer } from './picker';

export function optionsFromEnvironment(
  env: NodeJS.ProcessEnv,
  onExit: () => void,
): { options: DesktopAppOptions; notes: string[] } {
  const notes: string[] = [];
  const noDisplay = !env.DISPLAY && !env.WAYLAND_DISPLAY && process.platform === 'linux';
  const headless = noDisplay || env.VORLISK_HEADLESS === '1';
  const screenshotDir = headless ? resolve(env.VORLISK_SCREENSHOTS || 'screenshots') : null;
  if (noDisplay) notes.push('No display (DISPLAY is not set): running Chromium headless.');
  if (screenshotDir) notes.push(`A screenshot is written to ${screenshotDir} each time the top screen changes.`);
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
  };
}

/** Starts the app; a failure to start is printed and ends the process. */
export async function run(extra: Partial<DesktopAppOptions> = {}): Promise<void> {
  const { options, notes } = optionsFromEnvironment(process.env, () => process.exit(0));
  for (const note of notes) process.stdout.write(`${note}\n`);
  try {
    const app = await startDesktopApp({ ...options, ...extra });
    // Whatever escapes every handler is the log's, as on the platform, rather than the end of the app.
    process.on('unhandledRejection', (error) => app.log.unhandled(error));
    const stop = () => void app.close();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
