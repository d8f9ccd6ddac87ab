import { currentActivity } from '../../toolkit/activity';

const LayoutParams = android.view.WindowManager.LayoutParams;
const Compat = androidx.core.view.WindowInsetsControllerCompat;

interface Saved {
  readonly behavior: number;
  readonly cutoutMode: number;
}

/** The activity's window without its system bars, while a page element is in full screen. */
export class ImmersiveWindow {
  private saved: Saved | null = null;

  /** Hides the bars (a swipe shows them for a while) and lays the window out behind the cutout. */
  enter(): void {
    const window = currentActivity().getWindow();
    const bars = barsOf(window);
    const attributes = window.getAttributes();
    this.saved ??= { behavior: bars.getSystemBarsBehavior(), cutoutMode: attributes.layoutInDisplayCutoutMode };
    bars.setSystemBarsBehavior(Compat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    attributes.layoutInDisplayCutoutMode = cutoutMode();
    window.setAttributes(attributes);
  }

  /** The bars and the cutout setting as they were before. */
  leave(): void {
    const saved = this.saved;
    this.saved = null;
    const window = currentActivity().getWindow();
    const bars = barsOf(window);
    bars.show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    if (!saved) return;
    bars.setSystemBarsBehavior(saved.behavior);
    const attributes = window.getAttributes();
    attributes.layoutInDisplayCutoutMode = saved.cutoutMode;
    window.setAttributes(attributes);
  }
}

/** Every edge's cutout where the platform offers that (API 30); the short edges' on 29. */
function cutoutMode(): number {
  if (android.os.Build.VERSION.SDK_INT >= 30) return LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS;
  return LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
}

function barsOf(window: android.view.Window): androidx.core.view.WindowInsetsControllerCompat {
  return androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
}
