import type { PageFrame, SafeArea } from '../../toolkit/layout';

type Insets = androidx.core.graphics.Insets;
type WindowInsets = androidx.core.view.WindowInsetsCompat;
const Type = androidx.core.view.WindowInsetsCompat.Type;

/**
 * Pads `view` by the window insets that `pick` chooses and hands on to its children only what is left, so
 * that nested boxes never keep clear of the same bar twice.
 */
export function padByInsets(view: android.view.View, pick: (insets: WindowInsets) => Insets): void {
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
    view,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets(target: android.view.View, insets: WindowInsets): WindowInsets {
        const padding = pick(insets);
        target.setPadding(padding.left, padding.top, padding.right, padding.bottom);
        return insets.inset(padding.left, padding.top, padding.right, padding.bottom);
      },
    }),
  );
  // A view that joins a window after its layout gets no insets until it asks for them.
  view.addOnAttachStateChangeListener(
    new android.view.View.OnAttachStateChangeListener({
      onViewAttachedToWindow: (attached: android.view.View) =>
        androidx.core.view.ViewCompat.requestApplyInsets(attached),
      onViewDetachedFromWindow: () => {},
    }),
  );
}

/** The safe area: clear of the system bars and display cut-outs on the sides it names, with no minimum. */
export function safeAreaInsets(area: SafeArea): (insets: WindowInsets) => Insets {
  return (insets) => {
    const bars = insets.getInsets(Type.systemBars() | Type.displayCutout());
    return androidx.core.graphics.Insets.of(
      area.left ? bars.left : 0,
      area.top ? bars.top : 0,
      area.right ? bars.right : 0,
      area.bottom ? bars.bottom : 0,
    );
  };
}

/**
 * A page frame keeps its content below the status bar unless it reaches under it, and above the on-screen
 * keyboard, as a page that resizes for the keyboard does: edge to edge, the window no longer shrinks for it.
 */
export function pageFrameInsets(frame: PageFrame): (insets: WindowInsets) => Insets {
  return (insets) => {
    const top = frame.underStatusBar ? 0 : insets.getInsets(Type.statusBars() | Type.displayCutout()).top;
    const keyboard = insets.getInsets(Type.ime()).bottom;
    return androidx.core.graphics.Insets.of(0, top, 0, keyboard);
  };
}
