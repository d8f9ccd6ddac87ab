import type { FullScreenHandlers } from '../../platform/webview';
import { appLog } from '../../toolkit/log';

interface Shown {
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  readonly handlers: FullScreenHandlers;
}

/** The page element that is in full screen, if any, and the screen that shows it. */
export class FullScreenElement {
  private shown: Shown | null = null;

  show(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
    handlers: FullScreenHandlers | null,
  ): void {
    // Without handlers, or with an element already shown, the page is told at once that it is not.
    if (!handlers || this.shown) {
      callback.onCustomViewHidden();
      return;
    }
    const shown: Shown = { callback, handlers };
    this.shown = shown;
    let closed: Promise<unknown>;
    try {
      closed = Promise.resolve(handlers.show(view));
    } catch (error) {
      appLog().unhandled(error);
      this.screenClosed(shown);
      return;
    }
    closed
      .catch((error: unknown) => appLog().unhandled(error))
      .then(() => this.screenClosed(shown))
      .catch((error: unknown) => appLog().unhandled(error));
  }

  /** The page's element left full screen. */
  hide(): void {
    const shown = this.shown;
    // A hide with nothing shown would close the web page's own screen.
    if (!shown) return;
    this.shown = null;
    shown.handlers.hide();
  }

  private screenClosed(shown: Shown): void {
    // Closed while the element is still in full screen (back on that screen): the page must leave it.
    // Forgotten first, so the web view's own hide that follows finds nothing to close.
    if (this.shown !== shown) return;
    this.shown = null;
    shown.callback.onCustomViewHidden();
  }
}
