import { guarded } from '../../toolkit/unawaited';

// The process has one main looper; its handler is made once, when the first timer needs it.
let mainThread: android.os.Handler | undefined;
/**
 * Java callbacks handed to the platform, kept until they have run, as the runtime's own timers are, so
 * that no garbage collection takes one while only Java holds it.
 */
export const heldUntilRun = new Set<object>();

/** A runnable that lets go of itself when it runs; a throw goes to the log. */
export function keptRunnable(run: () => void): java.lang.Runnable {
  const runnable = new java.lang.Runnable({
    run: () => {
      heldUntilRun.delete(runnable);
      guarded(run);
    },
  });
  heldUntilRun.add(runnable);
  return runnable;
}

/**
 * Runs `action` once on the UI thread after `durationMs`, whether the app is in the foreground or not;
 * a throw goes to the log.
 */
export function startOneShotTimer(durationMs: number, action: () => void): void {
  mainThread ??= new android.os.Handler(android.os.Looper.getMainLooper());
  const runnable = keptRunnable(action);
  if (!mainThread.postDelayed(runnable, Math.max(0, Math.round(durationMs)))) {
    heldUntilRun.delete(runnable);
    throw new Error('The UI thread is shutting down and takes no more timers');
  }
}
