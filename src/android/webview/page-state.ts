import type { Touches } from '../../platform/touches';
import type { FileChooserHandler, FullScreenHandlers, NavigationHooks, PageEventAnswers } from '../../platform/webview';

/** What the web view's clients act on: the answers from creation, the rest as the app installs it. */
export interface PageState {
  readonly answers: PageEventAnswers;
  hooks: NavigationHooks | null;
  fullScreenHandlers: FullScreenHandlers | null;
  fileChooserHandler: FileChooserHandler | null;
  /** The person's touches on the page's web view, whichever web view that is now. */
  readonly touches: Touches;
}
