/** A creation setting of the embedded web view; they are applied in the order given. */
export type CreationSetting =
  | 'domStorage'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'supportMultipleWindows'
  | 'loadWithOverviewMode'
  | 'useWideViewPort'
  | 'displayZoomControls'
  | 'builtInZoomControls';

export type CreationSettings = ReadonlyArray<readonly [CreationSetting, boolean]>;

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the web view reports of one navigation; only the address ever reaches a decision. */
export interface NavigationRequest {
  readonly url: string;
  /** Held by the web view for the load that may follow an allow. */
  readonly headers: Readonly<Record<string, string>>;
  readonly isMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  /** How it arose: a navigation, a page's request for a new window, or a download. */
  readonly cause: 'navigation' | 'newWindow' | 'download';
  /**
   * How long before the report a person last touched the web view, in milliseconds; null when nobody has,
   * or where the binding cannot tell. Engines carry no gesture over a redirect: this stands in for it.
   */
  readonly msSinceTouch: number | null;
}

/** A report that carries nothing but its address, as new windows, downloads and bare address reports are made. */
export function addressOnlyRequest(
  url: string,
  cause: NavigationRequest['cause'],
  hasGesture: boolean,
  msSinceTouch: number | null = null,
): NavigationRequest {
  return { url, headers: {}, isMainFrame: true, isRedirect: false, hasGesture, method: 'GET', cause, msSinceTouch };
}

export type NavigationDecision = 'allow' | 'block';

/**
 * Why a load failed, as the binding reads its engine's report: the network's own reasons first, then
 * the refusals (a certificate or TLS handshake that failed, an address that the engine or the device's
 * administrator blocks), and every other reason.
 */
export type LoadFailure =
  | 'noConnection'
  | 'networkChanged'
  | 'networkSuspended'
  | 'networkDenied'
  | 'nameNotResolved'
  | 'connectionRefused'
  | 'connectionReset'
  | 'connectionFailed'
  | 'timedOut'
  | 'addressUnreachable'
  | 'certificate'
  | 'blocked'
  | 'other';

export interface WebResourceError {
  readonly url: string | null;
  /** The engine's own code for the error, as it reports it. */
  readonly code: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
  readonly failure: LoadFailure;
}

/** Handed to the web view once; none of them may hold the screen's state. */
export interface NavigationHooks {
  /**
   * An in-site address is answered with a plain 'allow' at once, so that an engine which asks while it
   * holds its own navigation can let that navigation go ahead. Every other answer is a promise, settled
   * later, never while the report is being made; a failure counts as block.
   */
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /** The current page's load progress, a whole number of percent from 0 to 100. */
  readonly onProgress: (percent: number) => void;
  readonly onResourceError: (error: WebResourceError) => void;
}

export interface LoadRequest {
  /** Absolute, with a scheme. */
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: null;
}

/** A plain retrieval of an address, with no headers and no body: every load the app orders itself. */
export function plainLoad(url: string): LoadRequest {
  return { url, method: 'GET', headers: {}, body: null };
}

/** Protected resources a page may ask for. */
export type ProtectedResource = 'camera' | 'microphone' | 'midi' | 'protectedMedia' | 'other';

export interface LocationAnswer {
  readonly allow: boolean;
  /** Whether the web view should remember the answer for the origin. */
  readonly remember: boolean;
}

/** The app's answers to what a page asks of the web view. */
export interface PageEventAnswers {
  /** Resources granted of those asked for; an empty list refuses the request. */
  readonly permissionRequest: (origin: string, resources: readonly ProtectedResource[]) => ProtectedResource[];
  readonly locationRequest: (origin: string) => LocationAnswer;
  readonly locationRequestWithdrawn: () => void;
  readonly httpAuthentication: (host: string, realm: string) => 'cancel';
  /**
   * A page asked for these and was not given them by the answers above. Told when the page asks: an
   * engine that needs the answers ahead of any request takes them before a page has asked for anything.
   */
  readonly refused: (origin: string, refused: readonly (ProtectedResource | 'location')[]) => void;
}

export interface FullScreenHandlers {
  /** A page element went full screen; settles when the screen that shows it is closed. */
  readonly show: (view: unknown) => Promise<unknown>;
  /** The element left full screen. */
  readonly hide: () => void;
}

export interface FileRequest {
  readonly acceptTypes: readonly string[];
  readonly capture: boolean;
  readonly mode: 'open' | 'openMultiple' | 'save';
  readonly suggestedName: string | null;
}

/** Answers a page's file request with file addresses; an empty list means no file. */
export type FileChooserHandler = (request: FileRequest) => Promise<string[]>;

/**
 * The page's web view and everything about it. Requests are carried out in the order issued;
 * operations answer later.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationHooks(hooks: NavigationHooks): Promise<void>;
  /** Loads an address directly; such a load does not pass the navigation hook. */
  loadRequest(request: LoadRequest): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  readonly fullScreenHandlers: FullScreenHandlers | null;
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  setFileChooserHandler(handler: FileChooserHandler): Promise<void>;
}

/** The embedded web view facility. */
export interface EmbeddedWebViews {
  /** A new web view, off screen, with the settings applied in order and then the page-event answers attached. */
  createController(settings: CreationSettings, answers: PageEventAnswers): WebViewController;
  /**
   * Starts the engine ahead of the first web view, loading no page and sending no request: the engine's own
   * start-up and, where the engine can keep it for the first load, a connection to `origin`. Settles once that
   * is done. A facility leaves it out where its engine has nothing to start early, or where its build turns the
   * warm-up off (to measure the start without it).
   */
  warmUp?(origin: string): Promise<void>;
}
