import type { EmbeddedWebViews } from '../../platform/webview';
import type { PlatformImplementation } from '../../platform/services';
import { AndroidWebViewController } from './controller';
import { writeCookiesInBackground } from './cookies';
import { warmUpEngine } from './engine-warm-up';

/** The system web view; its engine is warmed on request unless the build turned that off. */
function systemWebViews(warmUp: boolean): EmbeddedWebViews {
  let built = false;
  const webViews: EmbeddedWebViews = {
    createController: (settings, answers) => {
      built = true;
      return new AndroidWebViewController(settings, answers);
    },
  };
  if (warmUp) webViews.warmUp = (origin) => warmUpEngine(origin, () => built);
  return webViews;
}

export { waitForSavesInProgress } from './files/site-file-saver';

export const androidWebViews: PlatformImplementation<EmbeddedWebViews> = {
  name: 'android-webview',
  create: () => {
    writeCookiesInBackground();
    return systemWebViews(__VORLISK_WARM_UP__);
  },
};

/** The Android view behind a controller of this binding, for the page to host. */
export function webViewOf(controller: object): android.webkit.WebView {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('The web view controller does not belong to the Android web view');
  }
  return controller.view;
}
