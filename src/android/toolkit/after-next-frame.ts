import { guarded } from '../../toolkit/unawaited';
import { currentActivity } from './activity';
import { heldUntilRun, keptRunnable, startOneShotTimer } from './timer';

/**
 * Runs `action` after the activity's window has drawn a frame. It is asked for while the activity builds its
 * content, so it first lets that message end (the content view is set then). A view that is not yet attached
 * to its window keeps what is posted to it until its first traversal, which lays out and draws the window, and
 * then posts it to the UI thread: it runs after that first frame, and never while the window was never drawn.
 * Once attached, the next frame is the Choreographer's next one: the action is posted from its callback, so it
 * runs after that frame's traversal. (AOSP View.post: before attachment, runnables wait in the view's run
 * queue, which dispatchAttachedToWindow hands to the window's handler during ViewRootImpl.performTraversals.)
 */
export function afterNextFrame(action: () => void): void {
  startOneShotTimer(0, () => {
    const decor = currentActivity().getWindow().getDecorView();
    if (!decor.isAttachedToWindow()) {
      decor.post(keptRunnable(action));
      return;
    }
    const callback = new android.view.Choreographer.FrameCallback({
      doFrame: () => {
        heldUntilRun.delete(callback);
        guarded(() => startOneShotTimer(0, action));
      },
    });
    heldUntilRun.add(callback);
    android.view.Choreographer.getInstance().postFrameCallback(callback);
  });
}
