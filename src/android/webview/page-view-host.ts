/** What the web view's clients ask of the controller that owns the page's web view. */
export interface PageViewHost {
  /** The page's live web view: a load decided later goes there, never to one that has died since. */
  current(): android.webkit.WebView;
  /** The context the page's views are built on; it follows the activity the app is shown in. */
  viewContext(): android.content.Context;
  /** Saves a file that a site page made (a blob or data: address), as an allowed download of it is saved. */
  saveSiteFile(url: string): void;
  /** A top-level document of `view` committed at `url`. */
  committed(view: android.webkit.WebView, url: string): void;
  /** The renderer of `view` is gone; answers whether the app dealt with it (always, so that it lives on). */
  rendererGone(view: android.webkit.WebView, didCrash: boolean): boolean;
}
