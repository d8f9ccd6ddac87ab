import type { NavigationDecision, NavigationRequest } from '../../platform/webview';
import { appLog } from '../../toolkit/log';
import type { PageState } from './page-state';

/** Loads an address as the page's top-level document. The app orders such loads; they never reach the hook. */
export function loadTopLevel(
  view: android.webkit.WebView,
  url: string,
  headers: Readonly<Record<string, string>>,
): void {
  const extraHeaders = new java.util.HashMap<string, string>();
  for (const name of Object.keys(headers)) extraHeaders.put(name, headers[name]);
  view.loadUrl(url, extraHeaders);
}

/** The request headers of a reported navigation, as a plain object. */
export function headersOf(request: android.webkit.WebResourceRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const map = request.getRequestHeaders();
  if (!map) return headers;
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    headers[String(entry.getKey())] = String(entry.getValue());
  }
  return headers;
}

const causeWords: Readonly<Record<NavigationRequest['cause'], string>> = {
  navigation: 'navigation',
  newWindow: 'new window',
  download: 'download',
};

/**
 * Puts a stopped navigation, new window or download to the hook; `proceed` runs on allow only.
 * A failure of the hook or of `proceed` goes to the log, and nothing else happens.
 */
export function putToHook(state: PageState, request: NavigationRequest, proceed: () => void): void {
  const hooks = state.hooks;
  if (!hooks) {
    // Nothing can judge it yet, and loading it unjudged would bypass the rule: it stays stopped.
    appLog().error(
      `A ${causeWords[request.cause]} to ${request.url} came before the navigation hooks and was dropped.`,
    );
    return;
  }
  let decision: Promise<NavigationDecision>;
  try {
    decision = Promise.resolve(hooks.onNavigationRequest(request));
  } catch (error) {
    appLog().unhandled(error);
    return;
  }
  decision
    .then((answer) => {
      if (answer === 'allow') proceed();
    })
    .catch((error: unknown) => appLog().unhandled(error));
}
