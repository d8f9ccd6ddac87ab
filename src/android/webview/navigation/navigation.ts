import type { NavigationRequest } from '../../../platform/webview';
import { appLog } from '../../../toolkit/log';
import { askHook, carryOut, followUpOf } from '../../../platform/navigation-answer';
import type { PageState } from '../page-state';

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

/**
 * Puts a new window or a download to the hook; `proceed` runs on allow only, after the report has been
 * answered. A failure of the hook or of `proceed` goes to the log, and nothing else happens.
 */
export function putToHook(state: PageState, request: NavigationRequest, proceed: () => void): void {
  carryOut(followUpOf(askHook(state.hooks, request)), request, { allowed: proceed }, appLog());
}
