import { selectedEmbeddedWebViews } from '../platform/services';
import { unawaited, type ScreenStack } from '../toolkit';
import { siteOrigin } from '../webpage';

/**
 * While the splash is the only screen, asks the web view facility to start its engine and to connect to the
 * site, so that the web page's web view is built, and its landing load sent, without that wait. Once the web
 * page is on the stack its own web view has started the engine, and there is nothing left to warm.
 */
export function warmUpWebViewEngine(stack: ScreenStack): void {
  if (stack.entries.length > 1) return;
  const webViews = selectedEmbeddedWebViews();
  if (webViews?.warmUp) unawaited(webViews.warmUp(siteOrigin));
}
