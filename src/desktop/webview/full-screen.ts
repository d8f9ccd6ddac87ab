import type { FullScreenHandlers } from '../../platform';
import { unawaited } from '../../toolkit';

/** What the web view hands the show handler: the site's frame, which the engine shows full screen. */
export interface FullScreenFrame {
  readonly frame: string;
}

const exitFullScreen = 'window.__vorliskShell.exitFullScreen()';

/** A web view's full screen: the engine's entering and leaving it, put to the app's handlers. */
export class SiteFullScreen {
  handlers: FullScreenHandlers | null = null;
  private shown = false;

  constructor(
    /** The key of the web view's frame in the shell. */
    private readonly frame: string,
    private readonly inShell: (expression: string) => Promise<unknown>,
  ) {}

  changed(entered: boolean): void {
    if (entered) {
      if (this.shown) return;
      const handlers = this.handlers;
      if (!handlers) {
        unawaited(this.inShell(exitFullScreen));
        return;
      }
      this.shown = true;
      const view: FullScreenFrame = { frame: this.frame };
      unawaited(
        handlers.show(view).then(async () => {
          // Its screen closed while the element was still full screen: end full screen here.
          if (!this.shown) return;
          this.shown = false;
          await this.inShell(exitFullScreen);
        }),
      );
      return;
    }
    if (!this.shown || !this.handlers) return;
    this.shown = false;
    this.handlers.hide();
  }
}
