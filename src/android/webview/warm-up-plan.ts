// What the engine's warm-up does on this device: plain decisions over what the app's build and the installed
// WebView offer, so that the unit tests can run them.

/** What the warm-up finds in the app and on the device. */
export interface WarmUpFacts {
  /** androidx.webkit's startUpWebView with an outcome receiver (androidx.webkit 1.16.0 and later) is in the app. */
  readonly startUpWebView: boolean;
  /** The installed WebView can preconnect its default profile (the MULTI_PROFILE and PRECONNECT features). */
  readonly preconnect: boolean;
}

/**
 * How the engine is started. androidx.webkit's start-up runs what it can on a thread of its own and the rest
 * on the UI thread in short pieces; without it, asking for the default user agent loads the engine on the UI
 * thread, loading no page either.
 */
export type EngineStart = 'startUpWebView' | 'defaultUserAgent';

export function engineStartOf(facts: Pick<WarmUpFacts, 'startUpWebView'>): EngineStart {
  return facts.startUpWebView ? 'startUpWebView' : 'defaultUserAgent';
}

// An origin as the app hands it over: https, a host, nothing after it.
const httpsOrigin = /^https:\/\/[A-Za-z0-9.-]+$/;

/**
 * Whether to open a connection to `origin` once the engine runs. A preconnect sends no request (no path, no
 * cookies), and WebView keeps no network partition apart, so the web view's first load to that origin goes
 * out on it. Once a web view is built its load has a connection of its own, and another would be a waste.
 */
export function preconnectWanted(
  facts: Pick<WarmUpFacts, 'preconnect'>,
  origin: string,
  webViewBuilt: boolean,
): boolean {
  return facts.preconnect && !webViewBuilt && httpsOrigin.test(origin);
}
