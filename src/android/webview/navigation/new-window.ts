import {
  allowedWindowStep,
  emptyWindowAddress,
  namesNothingYet,
  windowAddressWaitMs,
} from '../../../platform/new-window';
import { addressOnlyRequest } from '../../../platform/webview';
import { appLog } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { startOneShotTimer } from '../../toolkit/timer';
import { loadTopLevel, putToHook } from './navigation';
import type { PageState } from '../page-state';
import type { PageViewHost } from '../page-view-host';

/**
 * Answers a page's request for a new window with a short-lived helper web view that only catches the
 * window's first address, however late the opener gives it (within the wait). The address is put to the
 * hook with the gesture that opened the window; allowed, it loads in the page's own web view, or, for a
 * file a site page made, is saved. No second web view is kept. The helper is built on the page's context, which
 * follows the activity.
 */
export function openNewWindow(
  state: PageState,
  host: PageViewHost,
  isUserGesture: boolean,
  resultMsg: android.os.Message,
): boolean {
  const transport = resultMsg.obj;
  if (!(transport instanceof android.webkit.WebView.WebViewTransport)) return false;
  if (!state.hooks) {
    // Its address could not be judged: no window.
    appLog().error('A new window was asked for before the navigation hooks and was refused.');
    return false;
  }
  const helper = new android.webkit.WebView(host.viewContext());
  const finish = onceThenDiscard(helper, (url) =>
    putToHook(state, addressOnlyRequest(url, 'newWindow', isUserGesture), () => {
      if (allowedWindowStep(url) === 'saveFile') host.saveSiteFile(url);
      else loadTopLevel(host.current(), url, {});
    }),
  );
  try {
    sealOff(helper.getSettings());
    helper.setWebViewClient(new NewWindowCatcher(finish));
    transport.setWebView(helper);
    resultMsg.sendToTarget();
    return true;
  } catch (error) {
    appLog().unhandled(error);
    finish(null);
    return false;
  }
}

/**
 * Passes on the helper's first address only, and discards the helper then; null gives up on it.
 * Without an address in time, the empty page is passed on.
 */
function onceThenDiscard(helper: android.webkit.WebView, reached: (url: string) => void): (url: string | null) => void {
  let done = false;
  const finish = (url: string | null) => {
    if (done) return;
    done = true;
    discard(helper);
    if (url !== null) reached(url);
  };
  startOneShotTimer(windowAddressWaitMs, () => finish(emptyWindowAddress));
  return finish;
}

/** The helper may load nothing itself: no network, no scripts, no files. */
function sealOff(settings: android.webkit.WebSettings): void {
  settings.setJavaScriptEnabled(false);
  settings.setBlockNetworkLoads(true);
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
}

/** Stopped now; destroyed on the next turn of the UI thread, outside the helper's own callback. */
function discard(helper: android.webkit.WebView): void {
  helper.stopLoading();
  new android.os.Handler(android.os.Looper.getMainLooper()).post(
    new java.lang.Runnable({ run: () => guarded(() => helper.destroy()) }),
  );
}

/** Reports the helper's first real address, whichever way the web view first shows it, and stops there. */
@NativeClass()
class NewWindowCatcher extends android.webkit.WebViewClient {
  /** Given the first address, or null when the helper is gone without one. */
  private readonly finish: (url: string | null) => void;

  constructor(finish: (url: string | null) => void) {
    super();
    this.finish = finish;
    return globalThis.__native(this);
  }

  // The helper may share the page's renderer; left unanswered, its death would end the app.
  override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    guarded(() => this.finish(null));
    return true;
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    this.report(typeof target === 'string' ? target : target.getUrl().toString());
    return true;
  }

  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.report(url);
  }

  private report(url: string): void {
    // A window opened empty shows about:blank first; its opener may still send it somewhere.
    if (namesNothingYet(url)) return;
    guarded(() => this.finish(url));
  }
}
