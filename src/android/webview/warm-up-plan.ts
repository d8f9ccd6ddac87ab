// What the engine's warm-up asks of the engine, in order: plain steps over what the app's build and the
// installed WebView offer, so that the unit tests can run them against a stand-in engine.

/** What the warm-up can find out and ask for; the Android code forwards each to its own call. */
export interface WarmUpEngine {
  /** androidx.webkit's startUpWebView with an outcome receiver (androidx.webkit 1.16.0 and later) is in the app. */
  hasStartUpWebView(): boolean;
  /**
   * androidx.webkit's start-up: what it can on a thread of its own and the rest on the UI thread in short
   * pieces; settles once the engine runs.
   */
  startUpWebView(): Promise<void>;
  /** Loads the engine on the UI thread, loading no page, as a side effect of asking for the default user agent. */
  askDefaultUserAgent(): void;
  /** The installed WebView can preconnect its default profile (the MULTI_PROFILE and PRECONNECT features). */
  canPreconnect(): boolean;
  preconnect(origin: string): void;
}

// An origin as the app hands it over: https, a host, nothing after it.
const httpsOrigin = /^https:\/\/[A-Za-z0-9.-]+$/;

/**
 * Starts the engine, then opens a connection to `origin` where the WebView can. A preconnect sends no
 * request (no path, no cookies), and WebView keeps no network partition apart, so the web view's first load
 * to that origin goes out on it. A web view built meanwhile has a connection of its own, and another would
 * be a waste. The WebView's features are asked for only once the engine runs: asking loads the provider.
 */
export async function warmUp(engine: WarmUpEngine, origin: string, webViewBuilt: () => boolean): Promise<void> {
  if (engine.hasStartUpWebView()) await engine.startUpWebView();
  else engine.askDefaultUserAgent();
  if (engine.canPreconnect() && !webViewBuilt() && httpsOrigin.test(origin)) engine.preconnect(origin);
}
