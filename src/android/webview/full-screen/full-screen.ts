import type { FullScreenHandlers } from '../../../platform/webview';
import { appLog } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { FullScreenSession, type FullScreenAction } from './full-screen-session';
import { ImmersiveWindow } from './immersive';

interface Shown {
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  /** Null when nothing can show the element: the session refuses it, so the screen steps never see null. */
  readonly handlers: FullScreenHandlers | null;
}

/** The page element that is in full screen, if any, the screen that shows it, and the hidden bars. */
export class FullScreenElement {
  private readonly session = new FullScreenSession<Shown>();
  private readonly immersive = new ImmersiveWindow();

  show(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
    handlers: FullScreenHandlers | null,
  ): void {
    const shown: Shown = { view, callback, handlers };
    this.run(this.session.enter(shown, handlers !== null), shown);
  }

  /** The page's element left full screen. */
  hide(): void {
    const shown = this.session.shown;
    this.run(this.session.pageLeft(), shown);
  }

  /** The page's renderer died with the element in full screen. */
  rendererGone(): void {
    const shown = this.session.shown;
    this.run(this.session.rendererGone(), shown);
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
      case 'tellPage':
        shown.callback.onCustomViewHidden();
        return;
      case 'immerse':
        this.immersive.enter();
        return;
      case 'showScreen':
        this.showScreen(shown);
        return;
      case 'closeScreen':
        shown.handlers!.hide();
        return;
      case 'restoreBars':
        this.immersive.leave();
        return;
    }
  }

  private showScreen(shown: Shown): void {
    let closed: Promise<unknown>;
    try {
      closed = Promise.resolve(shown.handlers!.show(shown.view));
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
