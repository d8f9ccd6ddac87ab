import type { ToolkitBinding } from '../../toolkit/toolkit';
import { afterNextFrame } from './after-next-frame';
import { leaveFromBottomScreen } from './back-key';
import { closeApp } from './close-app';
import { endRunWhenActivityFinishes } from './end-of-run';
import { logcatLog, logUncaughtErrors } from './log';
import { attachAndroidRoot } from './root';
import { setStatusBarColor } from './system-bars';
import { startOneShotTimer } from './timer';

export interface AndroidToolkitOptions {
  /** The logcat tag of the app's log lines. */
  readonly logTag: string;
  /** The Android view of a web view controller, to host in a page. */
  readonly webViewOf: (controller: object) => android.webkit.WebView;
  /** What is done once this run of the app is over, before its process ends. */
  readonly endOfRunSteps: readonly (() => void)[];
  /** What the end of a run waits for, after the steps and before the process ends; it calls `then` once. */
  readonly endOfRunWait: (then: () => void) => void;
}

/** The UI toolkit on Android, with NativeScript: what `useToolkit` takes. */
export function createAndroidToolkit(options: AndroidToolkitOptions): ToolkitBinding {
  const log = logcatLog(options.logTag);
  logUncaughtErrors(log);
  endRunWhenActivityFinishes(options.endOfRunSteps, options.endOfRunWait);
  return {
    log,
    startOneShotTimer,
    afterNextFrame,
    setSystemBarStyle: (style) => setStatusBarColor(style.statusBarColor),
    closeApp,
    leaveFromBottomScreen,
    attachRoot: (root) => attachAndroidRoot(root, { log, webViewOf: options.webViewOf }),
  };
}
