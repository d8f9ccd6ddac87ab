import type { Color } from './color';

/**
 * Layouts are plain, immutable descriptions of what a screen shows; a binding
 * draws them. The only platform objects they carry are the web view (named by
 * its controller) and a view that the web view handed over for full screen.
 */
export type Layout =
  | BackInterceptor
  | SafeArea
  | PageFrame
  | FullSizeBox
  | Centered
  | SizedBox
  | AssetImage
  | WebViewHost
  | HandedOverView;

/** Each press of the back key while its screen is on top asks `mayLeave`; the toolkit waits for it. */
export interface BackInterceptor {
  readonly kind: 'backInterceptor';
  readonly mayLeave: () => Promise<boolean>;
  readonly child: Layout;
}

/** Keeps its child clear of the status bar, the navigation area and display cut-outs. */
export interface SafeArea {
  readonly kind: 'safeArea';
  readonly top: boolean;
  readonly bottom: boolean;
  readonly left: boolean;
  readonly right: boolean;
  readonly child: Layout;
}

/** A page with no app bar, drawer, floating button or bottom bar. */
export interface PageFrame {
  readonly kind: 'pageFrame';
  readonly background: Color;
  /** Whether the content reaches under the (transparent) status bar. */
  readonly underStatusBar: boolean;
  readonly child: Layout;
}

export interface LinearGradient {
  readonly from: 'bottomLeft';
  readonly to: 'topRight';
  readonly stops: readonly [Color, Color];
}

/** Takes all the space its parent gives it. */
export interface FullSizeBox {
  readonly kind: 'fullSizeBox';
  readonly gradient: LinearGradient | null;
  readonly child: Layout | null;
}

export interface Centered {
  readonly kind: 'centered';
  readonly child: Layout;
}

/** A box of fixed size in logical pixels. */
export interface SizedBox {
  readonly kind: 'sizedBox';
  readonly width: number;
  readonly height: number;
  readonly child: Layout | null;
}

/**
 * A picture from the app's own assets, centred in its box with its proportions kept:
 * at its own size when it fits, scaled down when it does not, never enlarged or repeated.
 */
export interface AssetImage {
  readonly kind: 'assetImage';
  readonly asset: string;
  readonly fit: 'scaleDown';
}

/**
 * Shows the web view of `controller`, filling the box; every touch goes to the web view. The toolkit only
 * hands the controller on to the binding that draws it, which knows its own; what a controller does is the
 * platform seam's.
 */
export interface WebViewHost {
  readonly kind: 'webViewHost';
  readonly controller: object;
  readonly direction: 'ltr';
}

/** A view that the web view handed over (a page element in full screen); it fills the whole screen. */
export interface HandedOverView {
  readonly kind: 'handedOverView';
  readonly view: unknown;
}

export const backInterceptor = (mayLeave: () => Promise<boolean>, child: Layout): BackInterceptor => ({
  kind: 'backInterceptor',
  mayLeave,
  child,
});

export const safeAreaAllSides = (child: Layout): SafeArea => ({
  kind: 'safeArea',
  top: true,
  bottom: true,
  left: true,
  right: true,
  child,
});

export const pageFrame = (background: Color, underStatusBar: boolean, child: Layout): PageFrame => ({
  kind: 'pageFrame',
  background,
  underStatusBar,
  child,
});

export const fullSizeBox = (gradient: LinearGradient | null, child: Layout | null): FullSizeBox => ({
  kind: 'fullSizeBox',
  gradient,
  child,
});

export const centered = (child: Layout): Centered => ({ kind: 'centered', child });

export const sizedBox = (width: number, height: number, child: Layout | null): SizedBox => ({
  kind: 'sizedBox',
  width,
  height,
  child,
});

export const assetImage = (asset: string): AssetImage => ({ kind: 'assetImage', asset, fit: 'scaleDown' });

export const webViewHost = (controller: object): WebViewHost => ({
  kind: 'webViewHost',
  controller,
  direction: 'ltr',
});

export const handedOverView = (view: unknown): HandedOverView => ({ kind: 'handedOverView', view });

/** The children of a node, in drawing order. */
export function childrenOf(layout: Layout): Layout[] {
  switch (layout.kind) {
    case 'backInterceptor':
    case 'safeArea':
    case 'pageFrame':
    case 'centered':
      return [layout.child];
    case 'fullSizeBox':
    case 'sizedBox':
      return layout.child ? [layout.child] : [];
    case 'assetImage':
    case 'webViewHost':
    case 'handedOverView':
      return [];
  }
}

/** The first node of the given kind, depth first, or undefined. */
export function findNode<K extends Layout['kind']>(layout: Layout, kind: K): Extract<Layout, { kind: K }> | undefined {
  if (layout.kind === kind) return layout as Extract<Layout, { kind: K }>;
  for (const child of childrenOf(layout)) {
    const found = findNode(child, kind);
    if (found) return found;
  }
  return undefined;
}
