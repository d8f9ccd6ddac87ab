import { Utils } from '@nativescript/core';
import { guarded } from '../../toolkit/unawaited';
import { emptyPickedCopies } from './picked-copies';

/**
 * Empties the picked-copies folder: at start-up, and as a step of the end of this run (its activity
 * finishes for good: "Yes" in the exit dialog, or back on the splash), before the process goes.
 */
export function emptyAllPickedCopies(): void {
  guarded(() => emptyPickedCopies(Utils.android.getApplicationContext().getCacheDir()));
}
