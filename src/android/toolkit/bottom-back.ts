/**
 * What the system's own back does on a root launcher activity: from Android 12 (API 31) it is moved to the
 * back, not finished (Android 12 behaviour changes, "Root launcher activities are no longer finished on
 * Back press"; the "Tasks and the back stack" guide).
 */
export function systemBackOnRootActivity(sdkInt: number): 'finishes' | 'movesTaskToBack' {
  return sdkInt >= 31 ? 'movesTaskToBack' : 'finishes';
}

/**
 * How the app leaves from its bottom screen (the splash). Where the system would only move the task to
 * the back, the app finishes its activity itself: the run then ends as "Yes" ends it, the end-of-run
 * steps run, and the next launch starts at the splash. Moved to the back, the splash's timer would
 * push the web page while nobody sees it, and the next launch would find that page.
 */
export function bottomScreenLeave(sdkInt: number): 'systemBack' | 'finishActivity' {
  return systemBackOnRootActivity(sdkInt) === 'finishes' ? 'systemBack' : 'finishActivity';
}
