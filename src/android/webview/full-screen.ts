import type { FullScreenHandlers } from '../../platform/webview';
import { appLog } from '../../toolkit/log';
import { guarded } from '../../toolkit/unawaited';
import { FullScreenSession, type FullScreenAction } from './full-screen-session';
import { ImmersiveWindow } from './immersive';

interface Shown {
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  readonly handlers: FullScreenHandlers;
}

/** The page element that is in full screen, if any, the screen that shows it, and the hidden bars. */
export class FullScreenElement {
  private readonly session = new FullScreenSession<Shown>();
  private readonly immersive = new ImmersiveWindow();
  private current: Shown | null = null;

  show(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
    handlers: FullScreenHandlers | null,
  ): void {
    if (!handlers) {
      callback.onCustomViewHidden();
      return;
    }
    const shown: Shown = { view, callback, handlers };
    this.run(this.session.enter(shown, true), shown);
  }

  /** The page's element left full screen. */
  hide(): void {
    this.run(this.session.pageLeft(), this.current);
  }

  /** The page's renderer died with the element in full screen. */
  rendererGone(): void {
    this.run(this.session.rendererGone(), this.current);
  }

  private screenClosed(shown: Shown): void {
    this.run(this.session.screenClosed(shown), shown);
  }

  private run(actions: readonly FullScreenAction[], shown: Shown | null): void {
    for (const action of actions) {
      // Each step on its own: bars that fail to come back must not keep the page in full screen.
      guarded(() => this.take(action, shown));
    }
  }

  private take(action: FullScreenAction, shown: Shown | null): void {
    if (!shown) return;
    switch (action) {
      case 'refuse':
        shown.callback.onCustomViewHidden();
        return;
      case 'immerse':
        this.current = shown;
        this.immersive.enter();
        return;
      case 'showScreen':
        this.showScreen(shown);
        return;
      case 'closeScreen':
        this.current = null;
        shown.handlers.hide();
        return;
      case 'restoreBars':
        this.current = null;
        this.immersive.leave();
        return;
      case 'tellPage':
        shown.callback.onCustomViewHidden();
        return;
    }
  }

  private showScreen(shown: Shown): void {
    let closed: Promise<unknown>;
    try {
      closed = Promise.resolve(shown.handlers.show(shown.view));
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
}
