import { alphaOf, signedArgb, type Color } from '../../toolkit/color';
import { currentActivity } from './activity';

/**
 * Sets the status bar's background and nothing else: icon colours, the navigation bar and the window's
 * layout stay as they are. NativeScript lays every activity out edge to edge, so the content already
 * reaches under the status bar and shows through a transparent one.
 */
export function setStatusBarColor(color: Color): void {
  if (android.os.Build.VERSION.SDK_INT >= 35) {
    // Android 15 keeps the status bar transparent for apps that target it, and ignores any colour set.
    if (alphaOf(color) !== 0)
      throw new Error('Android 15 and later keep the status bar transparent; it takes no colour');
    return;
  }
  currentActivity().getWindow().setStatusBarColor(signedArgb(color));
}
