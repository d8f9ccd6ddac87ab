import { Utils } from '@nativescript/core';
import { warmUp } from './warm-up-plan';

// The classes the NativeScript runtime finds in the app; undefined where a build leaves androidx.webkit out.
function webkitClasses(): Partial<typeof androidx.webkit> {
  return (globalThis as { androidx?: { webkit?: Partial<typeof androidx.webkit> } }).androidx?.webkit ?? {};
}

function startUpWebViewInApp(): boolean {
  const webkit = webkitClasses();
  return webkit.WebViewOutcomeReceiver !== undefined && typeof webkit.WebViewCompat?.startUpWebView === 'function';
}

// Asking for features loads the WebView provider: only once the engine runs.
function preconnectOnDevice(): boolean {
  const { WebViewFeature, ProfileStore, Profile } = webkitClasses();
  if (!WebViewFeature || !ProfileStore || !Profile || typeof WebViewFeature.PRECONNECT !== 'string') return false;
  return (
    WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE) &&
    WebViewFeature.isFeatureSupported(WebViewFeature.PRECONNECT)
  );
}

/** Starts the engine by androidx.webkit's start-up; settles on the UI thread when it has run. */
function startUpWebView(context: android.content.Context): Promise<void> {
  return new Promise((resolve, reject) => {
    const background = java.util.concurrent.Executors.newSingleThreadExecutor();
    const config = new androidx.webkit.WebViewStartUpConfig.Builder(background).build();
    androidx.webkit.WebViewCompat.startUpWebView(
      context,
      config,
      new androidx.webkit.WebViewOutcomeReceiver<
        androidx.webkit.WebViewStartUpResult,
        androidx.webkit.WebViewStartupException
      >({
        onResult: () => {
          background.shutdown();
          resolve();
        },
        onError: (error) => {
          background.shutdown();
          reject(new Error(`The web view engine did not start: ${error.getMessage() ?? error.toString()}`));
        },
      }),
    );
  });
}

/**
 * Starts the web view engine with no page and no request; then, if no web view has been built meanwhile and
 * the device's WebView can, opens a connection to `origin` for the first load to use.
 */
export async function warmUpEngine(origin: string, webViewBuilt: () => boolean): Promise<void> {
  const context = Utils.android.getApplicationContext();
  await warmUp(
    {
      hasStartUpWebView: startUpWebViewInApp,
      startUpWebView: () => startUpWebView(context),
      askDefaultUserAgent: () => void android.webkit.WebSettings.getDefaultUserAgent(context),
      canPreconnect: preconnectOnDevice,
      preconnect: (address) =>
        androidx.webkit.ProfileStore.getInstance()
          .getOrCreateProfile(androidx.webkit.Profile.DEFAULT_PROFILE_NAME)
          .preconnect(address),
    },
    origin,
    webViewBuilt,
  );
}
