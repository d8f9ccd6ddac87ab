import type { EmbeddedWebViews, WebViewController } from '../../platform/webview';
import type { PlatformImplementation } from '../../platform/services';
import { AndroidWebViewController } from './controller';

export { waitForSavesInProgress } from './site-made-saver';

export const androidWebViews: PlatformImplementation<EmbeddedWebViews> = {
  name: 'android-webview',
  create: () => ({
    createController: (settings, answers) => new AndroidWebViewController(settings, answers),
  }),
};

/** The Android view behind a controller of this binding, for the page to host. */
export function webViewOf(controller: WebViewController): android.webkit.WebView {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('The web view controller does not belong to the Android web view');
  }
  return controller.view;
}
