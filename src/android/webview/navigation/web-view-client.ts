import type { NavigationRequest } from '../../../platform/webview';
import { appLog } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { loadFailureOf } from './load-failure';
import { headersOf, loadTopLevel } from './navigation';
import { askHook, carryOut } from '../../../platform/navigation-answer';
import { engineAnswer } from './navigation-answer';
import { navigationReport } from './navigation-report';
import type { PageState } from '../page-state';
import type { PageViewHost } from '../page-view-host';
import { uptimeNow } from './touches';

/** The page's WebViewClient: navigations go to the hook, page events to the hooks and answers. */
@NativeClass()
class PageWebViewClient extends android.webkit.WebViewClient {
  private readonly state: PageState;
  private readonly host: PageViewHost;

  constructor(state: PageState, host: PageViewHost) {
    super();
    this.state = state;
    this.host = host;
    return globalThis.__native(this);
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    let request: NavigationRequest | null;
    const msSinceTouch = this.state.touches.msSince(uptimeNow());
    if (typeof target === 'string') {
      // The form of systems older than the app supports: an address alone, taken as the page's own.
      request = navigationReport({
        url: target,
        headers: {},
        isForMainFrame: true,
        isRedirect: false,
        hasGesture: false,
        method: 'GET',
        msSinceTouch,
      });
    } else {
      request = navigationReport({
        url: target.getUrl().toString(),
        headers: headersOf(target),
        isForMainFrame: target.isForMainFrame(),
        isRedirect: target.isRedirect(),
        hasGesture: target.hasGesture(),
        method: target.getMethod(),
        msSinceTouch,
      });
    }
    if (request === null) return false;
    const report = request;
    // An allow given at once lets the engine go on with its own navigation; anything else stops it here.
    let override = true;
    guarded(() => {
      const answer = engineAnswer(askHook(this.state.hooks, report));
      override = answer.override;
      // A late allow loads the address anew, in the page's live web view, with the held headers.
      carryOut(
        answer.then,
        report,
        { allowed: () => loadTopLevel(this.host.current(), report.url, report.headers) },
        appLog(),
      );
    });
    return override;
  }

  override doUpdateVisitedHistory(view: android.webkit.WebView, url: string, _isReload: boolean): void {
    guarded(() => this.host.committed(view, url));
  }

  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    try {
      return this.host.rendererGone(view, detail.didCrash());
    } catch (error) {
      // Whatever went wrong, the death was seen: answering false would end the app.
      appLog().unhandled(error);
      return true;
    }
  }

  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    guarded(() => this.state.hooks?.onPageStarted(url));
  }

  override onPageFinished(view: android.webkit.WebView, url: string): void {
    guarded(() => this.state.hooks?.onPageFinished(url));
  }

  override onReceivedError(
    view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    guarded(() => {
      const hooks = this.state.hooks;
      if (!hooks) return;
      if (typeof requestOrCode === 'number') {
        // The older report, made for the main frame only.
        const description = String(errorOrDescription);
        hooks.onResourceError({
          url: failingUrl ?? null,
          code: requestOrCode,
          description,
          isForMainFrame: true,
          failure: loadFailureOf(requestOrCode, description),
        });
        return;
      }
      const error = errorOrDescription as android.webkit.WebResourceError;
      const url = requestOrCode.getUrl();
      const code = error.getErrorCode();
      const description = String(error.getDescription());
      hooks.onResourceError({
        url: url ? url.toString() : null,
        code,
        description,
        isForMainFrame: requestOrCode.isForMainFrame(),
        failure: loadFailureOf(code, description),
      });
    });
  }

  override onReceivedHttpAuthRequest(
    view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    // The only answer there is: cancel, without a prompt.
    guarded(() => this.state.answers.httpAuthentication(host, realm));
    handler.cancel();
  }

  override onReceivedSslError(
    view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    handler.cancel();
  }
}

export function pageWebViewClient(state: PageState, host: PageViewHost): android.webkit.WebViewClient {
  return new PageWebViewClient(state, host);
}
