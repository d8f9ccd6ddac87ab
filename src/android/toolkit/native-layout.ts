import type { Layout, LinearGradient } from '../../toolkit/layout';
import type { Log } from '../../toolkit/log';
import { signedArgb } from '../../toolkit/color';
import { assetImageView } from './asset-image';
import { padByInsets, pageFrameInsets, safeAreaInsets } from './insets';
import { dp } from './units';

export interface NativeLayoutServices {
  readonly webViewOf: (controller: object) => android.webkit.WebView;
  readonly log: Log;
}

const FrameLayout = android.widget.FrameLayout;
const matchParent = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
const wrapContent = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;

/** Android views for a layout description, every box a FrameLayout. */
export function drawNativeLayout(
  layout: Layout,
  context: android.content.Context,
  services: NativeLayoutServices,
): android.view.View {
  switch (layout.kind) {
    case 'backInterceptor':
      // The stack asks the interceptor itself; there is nothing to draw for it.
      return drawNativeLayout(layout.child, context, services);
    case 'safeArea': {
      const box = boxOf(layout.child, false, context, services);
      padByInsets(box, safeAreaInsets(layout));
      return box;
    }
    case 'pageFrame': {
      const box = boxOf(layout.child, false, context, services);
      box.setBackgroundColor(signedArgb(layout.background));
      padByInsets(box, pageFrameInsets(layout));
      return box;
    }
    case 'fullSizeBox': {
      const box = boxOf(layout.child, false, context, services);
      if (layout.gradient) box.setBackground(gradientDrawable(layout.gradient));
      return box;
    }
    case 'centered':
      return boxOf(layout.child, true, context, services);
    case 'sizedBox':
      // Its size is in the layout parameters its parent gives it.
      return boxOf(layout.child, false, context, services);
    case 'assetImage':
      return assetImageView(context, layout.asset, services.log);
    case 'webViewHost': {
      const webView = adopt(services.webViewOf(layout.controller));
      webView.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
      return webView;
    }
    case 'handedOverView': {
      if (!(layout.view instanceof android.view.View)) throw new Error('The view handed over is not an Android view');
      return adopt(layout.view);
    }
  }
}

function boxOf(
  child: Layout | null,
  centred: boolean,
  context: android.content.Context,
  services: NativeLayoutServices,
): android.widget.FrameLayout {
  const box = new FrameLayout(context);
  if (child) box.addView(drawNativeLayout(child, context, services), layoutParamsOf(child, centred, context));
  return box;
}

/** A sized box has its size; a full-size box fills; anything else fills, or wraps its content when centred. */
function layoutParamsOf(
  child: Layout,
  centred: boolean,
  context: android.content.Context,
): android.widget.FrameLayout.LayoutParams {
  const gravity = centred ? android.view.Gravity.CENTER : android.view.Gravity.TOP | android.view.Gravity.START;
  if (child.kind === 'sizedBox') {
    return new FrameLayout.LayoutParams(dp(context, child.width), dp(context, child.height), gravity);
  }
  const size = centred && child.kind !== 'fullSizeBox' ? wrapContent : matchParent;
  return new FrameLayout.LayoutParams(size, size, gravity);
}

/** Bottom-left to top-right, from the first stop to the second. */
function gradientDrawable(gradient: LinearGradient): android.graphics.drawable.GradientDrawable {
  const colours = Array.create('int', 2);
  colours[0] = signedArgb(gradient.stops[0]);
  colours[1] = signedArgb(gradient.stops[1]);
  return new android.graphics.drawable.GradientDrawable(
    android.graphics.drawable.GradientDrawable.Orientation.BL_TR,
    colours,
  );
}

/** A view that lives longer than one drawing (the web view) may still sit in an earlier drawing's box. */
function adopt<V extends android.view.View>(view: V): V {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
  return view;
}
