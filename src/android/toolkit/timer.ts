import { guarded } from '../../toolkit/unawaited';

let mainThread: android.os.Handler | undefined;
// Kept until they have run, as the runtime's own timers do, so that no garbage collection takes one
// while only Java holds it.
const waiting = new Set<java.lang.Runnable>();

/**
 * Runs `action` once on the UI thread after `durationMs`, whether the app is in the foreground or not;
 * a throw goes to the log.
 */
export function startOneShotTimer(durationMs: number, action: () => void): void {
  mainThread ??= new android.os.Handler(android.os.Looper.getMainLooper());
  const runnable = new java.lang.Runnable({
    run: () => {
      waiting.delete(runnable);
      guarded(action);
    },
  });
  waiting.add(runnable);
  if (!mainThread.postDelayed(runnable, Math.max(0, Math.round(durationMs)))) {
    waiting.delete(runnable);
    throw new Error('The UI thread is shutting down and takes no more timers');
  }
}
