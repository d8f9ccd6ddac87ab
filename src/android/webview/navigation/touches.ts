import type { Touches } from '../../../platform/touches';
import { guarded } from '../../../toolkit/unawaited';

/**
 * Records the person's touches on `view` and leaves each to the web view (the listener answers false, so
 * scrolling, taps and zoom go on as before: View.OnTouchListener reference). Only a finger going down or up
 * counts: a page cannot make either (its script's events stay inside the engine; MotionEvents come from
 * the system's input), and a move alone is part of one of them. Their times are on the uptime clock
 * (MotionEvent.getEventTime reference: the SystemClock.uptimeMillis time base); the web view reports no gesture
 * on a redirect (WebResourceRequest.hasGesture reference; Chromium's AwNavigationThrottle).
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
