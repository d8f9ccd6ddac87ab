import type { NavigationRequest } from '../../../platform/webview';

/** What shouldOverrideUrlLoading is told of one navigation, as plain values. */
export interface EngineNavigation {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  /** How long before the report the person last touched the web view (see Touches). */
  readonly msSinceTouch: number | null;
}

/**
 * Schemes a frame loads by itself. The engine asks about a sub-frame's navigation to other schemes
 * (tel:, mailto:, an app's own), which no frame can load; it never asks about its http(s) ones, and
 * any of these it did ask about stay in the frame: an embedded payment check, a map, a preview of a
 * file the page made. (WebViewClient.shouldOverrideUrlLoading's reference: it "may be called for
 * subframes and with non-http(s) schemes".)
 */
const frameLoadedScheme = /^(?:https?|about|data|blob|javascript|filesystem|file):/i;

/** The hook's report of a navigation, or null for one that goes ahead in its sub-frame unjudged. */
export function navigationReport(navigation: EngineNavigation): NavigationRequest | null {
  if (!navigation.isForMainFrame && frameLoadedScheme.test(navigation.url)) return null;
  return {
    url: navigation.url,
    headers: navigation.headers,
    isMainFrame: navigation.isForMainFrame,
    isRedirect: navigation.isRedirect,
    hasGesture: navigation.hasGesture,
    method: navigation.method,
    cause: 'navigation',
    msSinceTouch: navigation.msSinceTouch,
  };
}
