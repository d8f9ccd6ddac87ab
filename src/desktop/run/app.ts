import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../../main';
import { HeldLinks } from '../../platform/incoming-links';
import { useToolkit } from '../../toolkit';
import { findChromium } from './chromium';
import { DownloadSaver } from '../downloads/downloads';
import { OpenerLauncher, RecordingLauncher } from '../services/launcher';
import { ConsoleLog, type LogLine } from '../services/log';
import { ShellNetworkStatus } from '../services/network';
import { NetworkSwitch } from '../services/network-switch';
import { ShellFilePicker } from '../services/picker';
import type { ScriptedAnswer } from './settings';
import { ChromiumSession } from '../protocol/session';
import { DesktopToolkit } from '../shell/toolkit';
import { DesktopWebViews } from '../webview/webviews';

/** A phone's logical size. */
export const windowSize = { width: 412, height: 892 } as const;

export interface DesktopAppOptions {
  readonly siteHost: string;
  /** Chromium's executable; found on PATH (or VORLISK_CHROMIUM) when not given. */
  readonly chromium?: string;
  readonly headless: boolean;
  readonly screenshotDir: string | null;
  /** 'opener' hands addresses to xdg-open/open; 'record' only prints them. */
  readonly launcher: 'opener' | 'record';
  /** null: Chromium's file dialog; otherwise every pick is answered so. */
  readonly pickerAnswer: ScriptedAnswer | null;
  readonly downloadsFolder: string;
  /** The site host answered by a server on this machine, and the key of its certificate. */
  readonly siteHostMapping?: { readonly host: string; readonly port: number };
  readonly trustedSpki?: string;
  /** Chromium's stand-in camera and microphone instead of the machine's. */
  readonly fakeMediaDevices?: boolean;
  readonly printLog: boolean;
  /** The terminal shows the debug lines (each load's progress) too, not only info and above. */
  readonly showDebugLines?: boolean;
  /**
   * The address this run starts with, as a tapped link would hand it to the app. A second one while the
   * app runs has no way in on this machine.
   */
  readonly openAddress?: string | null;
  /** How long a download may go without a byte before it is given up (tests shorten it). */
  readonly downloadStallMs?: number;
  /** Whether the site's frame is made during the splash; the build's setting (VORLISK_WARM_UP) when not given. */
  readonly warmUp?: boolean;
  /** Hears every log line from the first on, those written while the app starts included. */
  readonly onLogLine?: (line: LogLine) => void;
  /** Runs once the window has closed, by "Yes", by leaving the bottom screen or by the user. */
  readonly onExit: () => void;
}

export interface DesktopApp {
  readonly session: ChromiumSession;
  readonly toolkit: DesktopToolkit;
  readonly log: ConsoleLog;
  readonly webViews: DesktopWebViews;
  readonly launcher: RecordingLauncher | OpenerLauncher;
  readonly picker: ShellFilePicker;
  readonly downloads: DownloadSaver;
  /** The page's network, cut and brought back by hand (the demo's commands, the end-to-end tests). */
  readonly networkSwitch: NetworkSwitch;
  /** What the scripted picker answers from now on. */
  pickerAnswer: ScriptedAnswer | null;
  close(): Promise<void>;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Starts Chromium with the shell page, puts the desktop toolkit in place and starts the app. */
export async function startDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  const log = new ConsoleLog(options.printLog ? (options.showDebugLines ? 'debug' : 'info') : 'none');
  if (options.onLogLine) log.onLine(options.onLogLine);
  const session = new ChromiumSession({
    executablePath: options.chromium ?? findChromium(),
    siteHost: options.siteHost,
    icon: 'assets/images/vorliskpurple.png',
    headless: options.headless,
    width: windowSize.width,
    height: windowSize.height,
    assetRoot: projectRoot,
    siteHostMapping: options.siteHostMapping ?? null,
    trustedSpki: options.trustedSpki ?? null,
    fakeMediaDevices: options.fakeMediaDevices ?? false,
    log: (line) => log.warn(line),
    downloadStallMs: options.downloadStallMs,
  });
  let exited = false;
  const exit = () => {
    if (exited) return;
    exited = true;
    options.onExit();
  };
  // A window closed by the user ends the run as "Yes" does.
  let endRun = () => void session.close().then(exit);
  session.onClosed(() => endRun());
  await session.start();

  const toolkit = new DesktopToolkit(log, session, { screenshotDir: options.screenshotDir, onExit: exit });
  endRun = () => void toolkit.closeApp();
  session.onRendererGone(() => {
    log.error('The renderer of the shell page crashed or was killed: the run ends.');
    endRun();
  });
  const downloads = new DownloadSaver(options.downloadsFolder, session.downloads);
  const launcher = options.launcher === 'record' ? new RecordingLauncher(options.printLog) : new OpenerLauncher();
  const app: DesktopApp = {
    session,
    toolkit,
    log,
    webViews: undefined as unknown as DesktopWebViews,
    launcher,
    picker: undefined as unknown as ShellFilePicker,
    downloads,
    networkSwitch: new NetworkSwitch(session.context, session.failureNames),
    pickerAnswer: options.pickerAnswer,
    close: () => toolkit.closeApp(),
  };
  const picker = new ShellFilePicker(session, () => app.pickerAnswer);
  const webViews = new DesktopWebViews(session, downloads, (event) => picker.chooserOpened(event), {
    warmUp: options.warmUp ?? __VORLISK_WARM_UP__,
  });
  Object.assign(app, { webViews, picker });
  session.setOwner(webViews);
  const network = new ShellNetworkStatus();
  toolkit.onOtherMessage((message) => {
    webViews.shellMessage(message);
    picker.shellMessage(message);
    network.shellMessage(message);
  });

  const links = new HeldLinks();
  if (options.openAddress != null) links.arrived(options.openAddress);
  useToolkit(toolkit);
  startApp(
    {
      urlLauncher: { name: 'desktop-url-launcher', create: () => launcher },
      webViews: { name: 'desktop-webview', create: () => webViews },
      filePicker: { name: 'desktop-file-picker', create: () => picker },
      network: { name: 'desktop-network', create: () => network },
    },
    links,
  );
  return app;
}
