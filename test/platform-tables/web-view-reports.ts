// What Android's web view reports of each way a navigation starts, read from Chromium's sources
// (chromium/chromium; the functions are named beside each fact). The app's launch rule is tested against
// these rows, and the Android binding's reading of its callbacks too, so that neither rests on our idea of
// the platform.
//
// - android_webview/browser/aw_navigation_throttle.cc, AwNavigationThrottle::CheckShouldOverrideUrlLoading
//   (run from WillStartRequest and WillRedirectRequest): "Redirects are always not counted as from user
//   gesture": has_user_gesture = !WasServerRedirect() && HasUserGesture(); is_redirect = WasServerRedirect().
//   Newer builds make the same call from content/browser/renderer_host/navigation_request.cc,
//   NavigationRequest::OnRequestRedirected, passing has_user_gesture false and is_redirect true.
// - content/public/browser/navigation_handle.h, HasUserGesture: the frame's transient user activation when
//   the renderer started the navigation; a meta refresh or a timer's script has none.
// - android_webview/browser/aw_content_browser_client.cc, AwContentBrowserClient::ShouldOverrideUrlLoading:
//   "Only GETs can be overridden"; "For HTTP schemes, only top-level navigations can be overridden", so a
//   sub-frame's http(s) and about: navigations never reach the app; any other scheme in a sub-frame does,
//   with is_main_frame false. AwContentsClientBridge then hands url, has_user_gesture, is_redirect and
//   is_main_frame to WebViewClient.shouldOverrideUrlLoading as WebResourceRequest's hasGesture(),
//   isRedirect() and isForMainFrame().
// - android_webview/browser/aw_web_contents_delegate.cc, AwWebContentsDelegate::AddNewContents: a new
//   window is offered as addNewContents(is_dialog, user_gesture), which reaches
//   WebChromeClient.onCreateWindow(view, isDialog, isUserGesture, resultMsg). It names no frame; the
//   gesture is that of the opener, whichever frame it is. The window's address is known only to the web
//   view the app hands back, which asks its own client about it.

export type Start =
  | 'tap on a link'
  | 'script after a tap'
  | 'script, no tap'
  | 'server redirect'
  | 'meta refresh'
  | 'form GET, tapped'
  | 'form POST, tapped'
  | 'window.open, tapped'
  | 'window.open, no tap'
  | 'target=_blank link, tapped';

export type Report =
  | {
      readonly callback: 'shouldOverrideUrlLoading';
      readonly isForMainFrame: boolean;
      readonly hasGesture: boolean;
      readonly isRedirect: boolean;
    }
  | { readonly callback: 'onCreateWindow'; readonly isUserGesture: boolean }
  | { readonly callback: 'none'; readonly why: string };

export interface ReportRow {
  readonly start: Start;
  readonly frame: 'top' | 'frame';
  /** Where the navigation goes: a web address, or another app's (tel:, intent:, a bank's own scheme). */
  readonly to: 'web' | 'otherApp';
  readonly report: Report;
  /** The function the row was read from. */
  readonly source: string;
}

const throttle = 'aw_navigation_throttle.cc, AwNavigationThrottle::CheckShouldOverrideUrlLoading';
const client = 'aw_content_browser_client.cc, AwContentBrowserClient::ShouldOverrideUrlLoading';
const delegate = 'aw_web_contents_delegate.cc, AwWebContentsDelegate::AddNewContents';

const asked = (isForMainFrame: boolean, hasGesture: boolean, isRedirect = false): Report => ({
  callback: 'shouldOverrideUrlLoading',
  isForMainFrame,
  hasGesture,
  isRedirect,
});

export const webViewReports: readonly ReportRow[] = [
  // The top frame: everything but a POST is asked about.
  { start: 'tap on a link', frame: 'top', to: 'web', report: asked(true, true), source: throttle },
  { start: 'tap on a link', frame: 'top', to: 'otherApp', report: asked(true, true), source: throttle },
  { start: 'script after a tap', frame: 'top', to: 'otherApp', report: asked(true, true), source: throttle },
  { start: 'script, no tap', frame: 'top', to: 'otherApp', report: asked(true, false), source: throttle },
  { start: 'server redirect', frame: 'top', to: 'web', report: asked(true, false, true), source: throttle },
  { start: 'server redirect', frame: 'top', to: 'otherApp', report: asked(true, false, true), source: throttle },
  { start: 'meta refresh', frame: 'top', to: 'otherApp', report: asked(true, false), source: throttle },
  { start: 'form GET, tapped', frame: 'top', to: 'web', report: asked(true, true), source: throttle },
  {
    start: 'form POST, tapped',
    frame: 'top',
    to: 'web',
    report: { callback: 'none', why: 'only GETs can be overridden' },
    source: client,
  },
  {
    start: 'window.open, tapped',
    frame: 'top',
    to: 'otherApp',
    report: { callback: 'onCreateWindow', isUserGesture: true },
    source: delegate,
  },
  {
    start: 'window.open, no tap',
    frame: 'top',
    to: 'otherApp',
    report: { callback: 'onCreateWindow', isUserGesture: false },
    source: delegate,
  },
  {
    start: 'target=_blank link, tapped',
    frame: 'top',
    to: 'web',
    report: { callback: 'onCreateWindow', isUserGesture: true },
    source: delegate,
  },
  // A frame: its web navigations stay in it unasked; another app's address is asked about.
  {
    start: 'tap on a link',
    frame: 'frame',
    to: 'web',
    report: { callback: 'none', why: "a sub-frame's http(s) navigation is never offered" },
    source: client,
  },
  {
    start: 'server redirect',
    frame: 'frame',
    to: 'web',
    report: { callback: 'none', why: "a sub-frame's http(s) navigation is never offered" },
    source: client,
  },
  { start: 'tap on a link', frame: 'frame', to: 'otherApp', report: asked(false, true), source: throttle },
  { start: 'script after a tap', frame: 'frame', to: 'otherApp', report: asked(false, true), source: throttle },
  { start: 'script, no tap', frame: 'frame', to: 'otherApp', report: asked(false, false), source: throttle },
  // A 3-D Secure frame whose form, sent by a tap, is answered by a redirect to the bank's app.
  { start: 'server redirect', frame: 'frame', to: 'otherApp', report: asked(false, false, true), source: throttle },
  { start: 'meta refresh', frame: 'frame', to: 'otherApp', report: asked(false, false), source: throttle },
  {
    start: 'window.open, tapped',
    frame: 'frame',
    to: 'otherApp',
    report: { callback: 'onCreateWindow', isUserGesture: true },
    source: delegate,
  },
  {
    start: 'window.open, no tap',
    frame: 'frame',
    to: 'otherApp',
    report: { callback: 'onCreateWindow', isUserGesture: false },
    source: delegate,
  },
  {
    start: 'target=_blank link, tapped',
    frame: 'frame',
    to: 'otherApp',
    report: { callback: 'onCreateWindow', isUserGesture: true },
    source: delegate,
  },
];
