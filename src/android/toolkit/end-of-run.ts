import { AndroidApplication, Application } from '@nativescript/core';
import { appLog } from '../../toolkit/log';
import { guarded } from '../../toolkit/unawaited';
import { writeCookiesOut } from '../webview/cookies';

/**
 * Once the app's activity has finished for good (the exit dialog's "Yes", or a back press on the splash,
 * where the app finishes the activity itself from Android 12 on, as the system no longer does), this run
 * of the app is over: the process ends, so that the next
 * launch starts the app anew with its splash screen instead of finding this run's screens, its timer and a
 * web view tied to the finished activity. The given steps run first, each on its own, then what the run
 * must wait for (files still being saved) is waited for, then the web view's cookies are written out.
 */
export function endRunWhenActivityFinishes(
  steps: readonly (() => void)[],
  waitBeforeEnd: (then: () => void) => void,
): void {
  Application.android.on(AndroidApplication.activityDestroyedEvent, (args) => {
    if (!args.activity.isFinishing()) return;
    for (const step of steps) guarded(step);
    // Posted, so that the activity's onDestroy completes first.
    new android.os.Handler(android.os.Looper.getMainLooper()).post(
      new java.lang.Runnable({
        run: () => {
          let ended = false;
          const end = () => {
            if (ended) return;
            ended = true;
            try {
              writeCookiesOut();
            } finally {
              android.os.Process.killProcess(android.os.Process.myPid());
            }
          };
          try {
            waitBeforeEnd(end);
          } catch (error) {
            // The run ends all the same.
            appLog().unhandled(error);
            end();
          }
        },
      }),
    );
  });
}
