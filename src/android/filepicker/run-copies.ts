import { AndroidApplication, Application, Utils } from '@nativescript/core';
import { guarded } from '../../toolkit/unawaited';
import { emptyPickedCopies } from './picked-copies';

/**
 * Empties the picked-copies folder now, at start-up, and again once this run ends (its activity finishes
 * for good: "Yes" in the exit dialog, or back on the splash), before the process goes.
 */
export function emptyPickedCopiesEachRun(): void {
  guarded(() => {
    const cacheDir = Utils.android.getApplicationContext().getCacheDir();
    Application.android.on(AndroidApplication.activityDestroyedEvent, (args) => {
      if (args.activity.isFinishing()) guarded(() => emptyPickedCopies(cacheDir));
    });
    emptyPickedCopies(cacheDir);
  });
}
