import type { NavigationRequest } from '../../platform/webview';
import { guarded } from '../../toolkit/unawaited';
import { headersOf, loadTopLevel, putToHook } from './navigation';
import type { PageState } from './page-state';

/** The page's WebViewClient: navigations go to the hook, page events to the hooks and answers. */
@NativeClass()
class PageWebViewClient extends android.webkit.WebViewClient {
  private readonly state: PageState;

  constructor(state: PageState) {
    super();
    this.state = state;
    return globalThis.__native(this);
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    let request: NavigationRequest;
    if (typeof target === 'string') {
      // Older systems report a top-level navigation by its address alone.
      request = navigation(target, {}, false, false, 'GET');
    } else {
      // A sub-frame's navigation stays inside its frame: an embedded payment check or map must not
      // replace the page or leave the app.
      if (!target.isForMainFrame()) return false;
      request = navigation(
        target.getUrl().toString(),
        headersOf(target),
        target.isRedirect(),
        target.hasGesture(),
        target.getMethod(),
      );
    }
    guarded(() => putToHook(this.state, request, () => loadTopLevel(view, request.url, request.headers)));
    return true;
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
        hooks.onResourceError({
          url: failingUrl ?? null,
          code: requestOrCode,
          description: String(errorOrDescription),
          isForMainFrame: true,
        });
        return;
      }
      const error = errorOrDescription as android.webkit.WebResourceError;
      const url = requestOrCode.getUrl();
      hooks.onResourceError({
        url: url ? url.toString() : null,
        code: error.getErrorCode(),
        description: String(error.getDescription()),
        isForMainFrame: requestOrCode.isForMainFrame(),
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

function navigation(
  url: string,
  headers: Record<string, string>,
  isRedirect: boolean,
  hasGesture: boolean,
  method: string,
): NavigationRequest {
  return { url, headers, isMainFrame: true, isRedirect, hasGesture, method, cause: 'navigation' };
}

export function pageWebViewClient(state: PageState): android.webkit.WebViewClient {
  return new PageWebViewClient(state);
}
