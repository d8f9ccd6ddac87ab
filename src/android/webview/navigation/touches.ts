import type { Touches } from '../../../platform/touches';
import { guarded } from '../../../toolkit/unawaited';

/**
 * Records the person's touches on `view` and leaves each to the web view (the listener answers false, so
 * scrolling, taps and zoom go on as before). Only a finger going down or up counts: a page cannot make
 * either, and a move alone is part of one of them.
 */
export function recordTouches(view: android.webkit.WebView, touches: Touches): void {
  const { ACTION_DOWN, ACTION_UP, ACTION_POINTER_DOWN } = android.view.MotionEvent;
  view.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch(_view: android.view.View, event: android.view.MotionEvent): boolean {
        guarded(() => {
          const action = event.getActionMasked();
          if (action === ACTION_DOWN || action === ACTION_UP || action === ACTION_POINTER_DOWN) {
            touches.touched(event.getEventTime());
          }
        });
        return false;
      },
    }),
  );
}

/** Now, on the clock that touch events carry. */
export function uptimeNow(): number {
  return android.os.SystemClock.uptimeMillis();
}
