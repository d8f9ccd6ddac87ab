import { askedForOf, type AskedFor } from '../webview/permission-requests';

/** The protocol's frame events that the web views hear, with the fields they read. */
export interface PageEvents {
  'Page.frameAttached': { readonly frameId: string; readonly parentFrameId?: string };
  'Page.frameDetached': { readonly frameId: string; readonly reason?: string };
  'Page.frameNavigated': { readonly frame: NavigatedFrame };
  'Page.frameRequestedNavigation': {
    readonly frameId: string;
    readonly url: string;
    readonly disposition: string;
    readonly reason: string;
  };
  'Page.navigatedWithinDocument': { readonly frameId: string; readonly url: string };
  'Page.lifecycleEvent': { readonly frameId: string; readonly name: string };
  'Page.frameStoppedLoading': { readonly frameId: string };
  'Network.requestWillBeSent': {
    readonly frameId?: string;
    readonly type?: string;
    readonly request: { readonly url: string };
    /** Set when the request follows a redirect response. */
    readonly redirectResponse?: object;
  };
}

export interface NavigatedFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly unreachableUrl?: string;
  readonly securityOrigin?: string;
}

export type PageEventName = keyof PageEvents;

/** Where the router finds what a failed load of a web view's frame shows and reports, and a frame's activation. */
export interface FailedLoads {
  showErrorPage(frameId: string, url: string): void;
  /** The engine's name for the error of the frame's last failed document load. */
  loadError(frameId: string): string;
  /** Whether the frame has the user's activation now, as the engine keeps it. */
  userActivation(frameId: string): Promise<boolean>;
}

/** What the router hands a web view. */
export interface RoutedWebView {
  readonly frameId: string | null;
  frameCommitted(url: string, origin: string | null, sameDocument: boolean): void;
  loadFailed(url: string, errorName: string): void;
  originCommitted(origin: string): void;
  /** A frame of this web view, of `origin`, asked the engine for these. */
  pageAsked(origin: string, asked: readonly AskedFor[]): void;
  otherSchemeNavigation(url: string, hasGesture: boolean, isMainFrame: boolean, isRedirect?: boolean): void;
  lifecycle(name: string): void;
  stoppedLoading(): void;
}

export type PageEventHandlers = { readonly [Name in PageEventName]: (params: PageEvents[Name]) => void };

export const pageEventNames: readonly PageEventName[] = [
  'Page.frameAttached',
  'Page.frameDetached',
  'Page.frameNavigated',
  'Page.frameRequestedNavigation',
  'Page.navigatedWithinDocument',
  'Page.lifecycleEvent',
  'Page.frameStoppedLoading',
  'Network.requestWillBeSent',
];

/**
 * Schemes whose navigations reach the held requests, or load nothing that could be judged. Plain
 * http is not among them: inside the https shell the engine refuses it as mixed content before any
 * request is made, where a web view's top-level page would report it.
 */
const fetchedScheme = /^(?:https|about|data|blob|javascript|file|filesystem|chrome-error):/i;

/** Whether a frame's navigation to `url` reaches the held requests, or loads nothing that could be judged. */
export function isFetchedScheme(url: string): boolean {
  return fetchedScheme.test(url);
}

/**
 * Hands each frame event to the web view it concerns: the one whose own frame it names, or, for a
 * commit, the one whose frame holds the frame that committed.
 */
export class PageEventRouter<WebView extends RoutedWebView> implements PageEventHandlers {
  /** The parent of each frame the shell's tab holds. */
  private readonly parents = new Map<string, string>();
  /** The origin of each web view's frame's document, as the engine reported it at its commit. */
  private readonly origins = new Map<string, string>();

  constructor(
    private readonly webViews: readonly WebView[],
    private readonly failedLoads: FailedLoads,
  ) {}

  /** The web view whose own frame is `frameId`. */
  webViewOf(frameId: string | undefined): WebView | undefined {
    return frameId === undefined ? undefined : this.webViews.find((candidate) => candidate.frameId === frameId);
  }

  /** The web view whose frame holds `frameId`, itself or as an ancestor. */
  ownerOf(frameId: string): WebView | undefined {
    let current: string | undefined = frameId;
    for (let depth = 0; current && depth < 64; depth++) {
      const webView = this.webViewOf(current);
      if (webView) return webView;
      current = this.parents.get(current);
    }
    return undefined;
  }

  /**
   * A link to an address the network does not serve, with the tap the frame saw. A sub-frame's too: no
   * frame can load such an address, so, as in a web view, the app judges it.
   */
  link(frameId: string, url: string, hasGesture: boolean): void {
    this.otherScheme(frameId, url, hasGesture);
  }

  /**
   * A frame's page asked for the camera, the microphone or the location, as the binding's world heard
   * it: the web view that holds the frame hears it with the origin the engine gave that frame.
   */
  asked(frameId: string, event: unknown): void {
    const asked = askedForOf(event);
    const origin = this.origins.get(frameId);
    if (asked && origin) this.ownerOf(frameId)?.pageAsked(origin, asked);
  }

  readonly 'Page.frameAttached' = ({ frameId, parentFrameId }: PageEvents['Page.frameAttached']): void => {
    if (parentFrameId) this.parents.set(frameId, parentFrameId);
  };

  readonly 'Page.frameDetached' = ({ frameId, reason }: PageEvents['Page.frameDetached']): void => {
    if (reason === 'swap') return;
    this.parents.delete(frameId);
    this.origins.delete(frameId);
  };

  readonly 'Page.frameNavigated' = ({ frame }: PageEvents['Page.frameNavigated']): void => {
    if (frame.parentId) this.parents.set(frame.id, frame.parentId);
    const webView = this.ownerOf(frame.id);
    if (!webView) return;
    const origin = frame.securityOrigin && frame.securityOrigin.startsWith('http') ? frame.securityOrigin : null;
    if (origin) this.origins.set(frame.id, origin);
    else this.origins.delete(frame.id);
    if (webView.frameId === frame.id) {
      // Only the web view's own frame: a sub-frame of the site keeps the engine's error page.
      if (frame.unreachableUrl) this.failedLoads.showErrorPage(frame.id, frame.unreachableUrl);
      webView.frameCommitted(frame.unreachableUrl ?? frame.url, origin, false);
      if (frame.unreachableUrl) webView.loadFailed(frame.unreachableUrl, this.failedLoads.loadError(frame.id));
    } else if (origin) webView.originCommitted(origin);
  };

  /**
   * A frame's navigation to an address that no request is made for. Its gesture is the frame's own user
   * activation: the event's reason says only how it was asked for, and a script's click() on a link has
   * the same reason as a tap.
   */
  readonly 'Page.frameRequestedNavigation' = (event: PageEvents['Page.frameRequestedNavigation']): void => {
    if (event.disposition !== 'currentTab' || fetchedScheme.test(event.url)) return;
    void this.failedLoads
      .userActivation(event.frameId)
      .catch(() => false)
      .then((hasGesture) => this.otherScheme(event.frameId, event.url, hasGesture));
  };

  /**
   * A frame's document request redirected to an address that no request is made for (a bank's app, after
   * a payment check): the engine drops it, as nothing here handles the scheme, so it is reported from the
   * redirect. As in the Android web view, a redirect carries no gesture.
   */
  readonly 'Network.requestWillBeSent' = (event: PageEvents['Network.requestWillBeSent']): void => {
    if (event.type !== 'Document' || !event.redirectResponse || !event.frameId) return;
    if (fetchedScheme.test(event.request.url)) return;
    this.otherScheme(event.frameId, event.request.url, false, true);
  };

  /** Told to the web view whose frame holds `frameId`, as its own frame's or a sub-frame's. */
  private otherScheme(frameId: string, url: string, hasGesture: boolean, isRedirect = false): void {
    const webView = this.ownerOf(frameId);
    webView?.otherSchemeNavigation(url, hasGesture, webView.frameId === frameId, isRedirect);
  }

  readonly 'Page.navigatedWithinDocument' = ({ frameId, url }: PageEvents['Page.navigatedWithinDocument']): void => {
    this.webViewOf(frameId)?.frameCommitted(url, null, true);
  };

  readonly 'Page.lifecycleEvent' = ({ frameId, name }: PageEvents['Page.lifecycleEvent']): void => {
    this.webViewOf(frameId)?.lifecycle(name);
  };

  readonly 'Page.frameStoppedLoading' = ({ frameId }: PageEvents['Page.frameStoppedLoading']): void => {
    this.webViewOf(frameId)?.stoppedLoading();
  };
}
