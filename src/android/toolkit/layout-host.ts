import { View } from '@nativescript/core';

/**
 * A NativeScript view whose Android views are drawn from a layout description, inside a FrameLayout of its
 * own, so that NativeScript's settings land on that box and never on a view the drawing only borrows (the
 * web view, a full-screen element). NativeScript asks for the views again whenever it sets the page up anew
 * (for a new activity, say); they are drawn again from the same description then.
 */
export class LayoutHost extends View {
  constructor(private readonly drawNative: (context: android.content.Context) => android.view.View) {
    super();
  }

  override createNativeView(): object {
    const context: android.content.Context = this._context;
    const box = new android.widget.FrameLayout(context);
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    box.addView(this.drawNative(context), new android.widget.FrameLayout.LayoutParams(fill, fill));
    return box;
  }
}
