import {
  addressOnlyRequest,
  allowedWindowStep,
  emptyWindowAddress,
  namesNothingYet,
  refusedOf,
  windowAddressWaitMs,
  askHook,
  carryOut,
  followUpOf,
  heldAnswer,
  type FollowUp,
  type ImmediateAnswer,
} from '../../src/platform';
import { loadFailureOfNetError } from '../../src/platform/load-failure';
import { Touches } from '../../src/platform/touches';
import { appLog, toolkit } from '../../src/toolkit';
import type {
  CreationSettings,
  EmbeddedWebViews,
  FileChooserHandler,
  FileRequest,
  FullScreenHandlers,
  JavaScriptMode,
  LoadFailure,
  LoadRequest,
  LocationAnswer,
  NavigationHooks,
  NavigationRequest,
  PageEventAnswers,
  ProtectedResource,
  WebResourceError,
  WebViewController,
} from '../../src/platform';

/** Every request the app made of the web view, in the order it made them. */
export type WebViewCall =
  | { readonly op: 'create'; readonly settings: CreationSettings }
  | { readonly op: 'setJavaScriptMode'; readonly mode: JavaScriptMode }
  | { readonly op: 'setNavigationHooks' }
  | { readonly op: 'loadRequest'; readonly request: LoadRequest }
  | { readonly op: 'canGoBack' }
  | { readonly op: 'goBack' }
  | { readonly op: 'setFullScreenHandlers' }
  | { readonly op: 'setFileChooserHandler' };

/** A page load the web view carried out, as its server would see it. */
export interface Load {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: null;
  /**
   * How it came about: the app loaded it directly; the engine's own navigation went ahead on an allow
   * given at once (its method, headers and history handling kept); or an allow that came later, or a
   * new window's, loaded it anew (a plain GET with the held headers, always a new history entry).
   */
  readonly via: 'app' | 'engine' | 'loadAnew';
}

export type NavigationOutcome = 'loaded' | 'blocked' | 'failed' | 'dropped' | 'inFrame' | 'downloaded';

export interface ReportOptions {
  readonly headers?: Record<string, string>;
  readonly isMainFrame?: boolean;
  readonly isRedirect?: boolean;
  readonly hasGesture?: boolean;
  readonly method?: string;
  /** The page asked for its own entry to be replaced: location.replace, a meta refresh, a redirect while loading. */
  readonly replace?: boolean;
  /**
   * A sub-frame's web navigation that this engine reports, as some engines do, instead of keeping it in
   * its frame. A sub-frame's navigation to an address that no frame can load (tel:, mailto:, an app's
   * scheme) is always reported, as the Android web view and the desktop binding report it.
   */
  readonly frameReported?: boolean;
}

/** A window the page opened with no address yet: its opener may still name one, once. */
export interface HeldWindow {
  /** The opener sets the window's location; it is judged then, with the gesture that opened the window. */
  goTo(url: string): Promise<NavigationOutcome | 'gone'>;
  /** What came of the window: its address's outcome, or the empty page's once the wait ran out. */
  readonly outcome: Promise<NavigationOutcome>;
}

/**
 * A scripted web view. It carries out requests in the order issued and keeps a real history (a load
 * adds a page and drops the forward ones; a replacing navigation takes the current page's place).
 * Like a real engine it asks the hook while it holds its own navigation: an allow given at once lets
 * that navigation go ahead; any later answer finds it stopped, and an allow then loads the address anew.
 */
export class HeadlessWebView implements WebViewController {
  readonly calls: WebViewCall[] = [];
  readonly loads: Load[] = [];
  /** Every navigation, new window and download put to the hook, in the order reported. */
  readonly reports: NavigationRequest[] = [];
  /** Navigations that went ahead inside a sub-frame. */
  readonly frameNavigations: string[] = [];
  /** Downloads the hook allowed, which the engine then saved. */
  readonly downloads: string[] = [];
  /** Set to make the next history question fail. */
  canGoBackFailure: Error | null = null;
  goBackFailure: Error | null = null;
  fileChooserInstallFailure: Error | null = null;
  /**
   * While set, every top-level load fails with this reason before it reaches a server: the engine's error
   * page takes the address's place in the history, and the hooks hear the start, the error and the finish.
   * Chromium's name for an error ("net::ERR_NETWORK_CHANGED") is reported as the real bindings report it:
   * as the description, the reason read from it by the bindings' shared rule.
   */
  loadFailure: LoadFailure | `net::ERR_${string}` | null = null;
  /** Addresses whose top-level load failed, in order. */
  readonly failedLoads: string[] = [];
  /** Whether the web view told the page to leave full screen by itself (its screen was closed). */
  fullScreenEndedByWebView = 0;
  private history: string[] = [];
  private index = -1;
  private hooks: NavigationHooks | null = null;
  private javaScript: JavaScriptMode = 'disabled';
  private fullScreen: FullScreenHandlers | null = null;
  private inFullScreen = false;
  private fileChooser: FileChooserHandler | null = null;
  private readonly touches = new Touches();

  constructor(
    readonly settings: CreationSettings,
    readonly answers: PageEventAnswers,
    /** The time now, in milliseconds, on the clock the touches are told by. */
    private readonly now: () => number = () => 0,
  ) {
    this.calls.push({ op: 'create', settings });
  }

  // The app's side.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.calls.push({ op: 'setJavaScriptMode', mode });
    this.javaScript = mode;
  }

  async setNavigationHooks(hooks: NavigationHooks): Promise<void> {
    this.calls.push({ op: 'setNavigationHooks' });
    this.hooks = hooks;
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    this.calls.push({ op: 'loadRequest', request });
    new URL(request.url); // an address without a scheme is refused
    this.load({ ...request, via: 'app' }, false);
  }

  async canGoBack(): Promise<boolean> {
    this.calls.push({ op: 'canGoBack' });
    if (this.canGoBackFailure) throw this.canGoBackFailure;
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
    if (this.goBackFailure) throw this.goBackFailure;
    if (this.index > 0) this.index--;
  }

  get fullScreenHandlers(): FullScreenHandlers | null {
    return this.fullScreen;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.calls.push({ op: 'setFullScreenHandlers' });
    this.fullScreen = handlers;
  }

  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.calls.push({ op: 'setFileChooserHandler' });
    if (this.fileChooserInstallFailure) throw this.fileChooserInstallFailure;
    this.fileChooser = handler;
  }

  // What a test looks at.

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  get historyUrls(): readonly string[] {
    return this.history.slice(0, this.index + 1);
  }

  get javaScriptMode(): JavaScriptMode {
    return this.javaScript;
  }

  // The page's side: what a site does, and what the web view then asks the app.

  /**
   * A navigation the page starts (a link, a script, a redirect). A sub-frame's goes ahead inside its frame
   * unreported, unless `frameReported`; a reported one is held while the hook is asked.
   */
  async navigate(url: string, options: ReportOptions = {}): Promise<NavigationOutcome> {
    const isMainFrame = options.isMainFrame ?? true;
    if (!isMainFrame && !options.frameReported && loadsInFrame(url)) {
      this.frameNavigations.push(url);
      return 'inFrame';
    }
    const headers = options.headers ?? {};
    const method = options.method ?? 'GET';
    const request: NavigationRequest = {
      url,
      headers,
      isMainFrame,
      isRedirect: options.isRedirect ?? false,
      hasGesture: options.hasGesture ?? true,
      method,
      cause: 'navigation',
      msSinceTouch: this.msSinceTouch(),
    };
    const answer = heldAnswer(this.report(request));
    if (answer.goesOn) {
      // Its own navigation, going on as the page asked for it; a sub-frame's stays in its frame.
      if (!isMainFrame) {
        this.frameNavigations.push(url);
        return 'inFrame';
      }
      this.load({ url, method, headers, body: null, via: 'engine' }, options.replace ?? false);
      return 'loaded';
    }
    // Anything but an allow at once leaves the engine's navigation stopped; what follows is a load anew.
    return this.settled(answer.then, request, () =>
      this.load({ url, method: 'GET', headers, body: null, via: 'loadAnew' }, false),
    );
  }

  /** A person's finger on the web view: a tap, or the start or end of a scroll. */
  touch(): void {
    this.touches.touched(this.now());
  }

  /**
   * A page asks for a new window with an address (a target="_blank" link, window.open); only one web view
   * is kept. Allowed, the address loads there, or a file that a site page made is saved.
   */
  async openWindow(url: string, options: { readonly hasGesture?: boolean } = {}): Promise<NavigationOutcome> {
    if (namesNothingYet(url)) return this.openEmptyWindow(options).outcome;
    return this.judgeWindow(url, options.hasGesture ?? true);
  }

  /**
   * A page opens a window with no address (`window.open('')`), as the Android binding holds it: its
   * first address is judged when it comes; without one in time, the empty page it shows is.
   */
  openEmptyWindow(options: { readonly hasGesture?: boolean } = {}): HeldWindow {
    const hasGesture = options.hasGesture ?? true;
    let settle!: (outcome: Promise<NavigationOutcome>) => void;
    const outcome = new Promise<NavigationOutcome>((resolve) => (settle = (next) => resolve(next)));
    let done = false;
    const finish = (url: string): Promise<NavigationOutcome> | null => {
      if (done) return null;
      done = true;
      const judged = this.judgeWindow(url, hasGesture);
      settle(judged);
      return judged;
    };
    toolkit().startOneShotTimer(windowAddressWaitMs, () => void finish(emptyWindowAddress));
    return {
      goTo: (url) => (namesNothingYet(url) ? Promise.resolve('gone') : (finish(url) ?? Promise.resolve('gone'))),
      outcome,
    };
  }

  private judgeWindow(url: string, hasGesture: boolean): Promise<NavigationOutcome> {
    const request = addressOnlyRequest(url, 'newWindow', hasGesture);
    const saves = allowedWindowStep(url) === 'saveFile';
    return this.settled(followUpOf(this.report(request)), request, () => {
      if (saves) this.downloads.push(url);
      else this.load({ url, method: 'GET', headers: {}, body: null, via: 'loadAnew' }, false);
    }).then((outcome) => (saves && outcome === 'loaded' ? 'downloaded' : outcome));
  }

  /** A page starts a download; it is reported by its address alone. */
  async download(url: string): Promise<NavigationOutcome> {
    const request = addressOnlyRequest(url, 'download', true);
    const outcome = await this.settled(followUpOf(this.report(request)), request, () => this.downloads.push(url));
    return outcome === 'loaded' ? 'downloaded' : outcome;
  }

  progress(percent: number): void {
    this.hooksInPlace().onProgress(percent);
  }

  pageStarted(url: string): void {
    this.hooksInPlace().onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.hooksInPlace().onPageFinished(url);
  }

  resourceError(error: WebResourceError): void {
    this.hooksInPlace().onResourceError(error);
  }

  /** A page asks for device resources; the web view tells the app what it refused, as a real one would. */
  askPermission(origin: string, resources: ProtectedResource[]): ProtectedResource[] {
    const granted = this.answers.permissionRequest(origin, resources);
    const refused = refusedOf(resources, granted);
    if (refused.length > 0) this.answers.refused(origin, refused);
    return granted;
  }

  askLocation(origin: string): LocationAnswer {
    const answer = this.answers.locationRequest(origin);
    if (!answer.allow) this.answers.refused(origin, ['location']);
    return answer;
  }

  withdrawLocationRequest(): void {
    this.answers.locationRequestWithdrawn();
  }

  askHttpAuthentication(host: string, realm: string): 'cancel' {
    return this.answers.httpAuthentication(host, realm);
  }

  /** A page element goes full screen. Without handlers the request ends at once. */
  enterFullScreen(view: unknown): 'shown' | 'ended' {
    if (!this.fullScreen) return 'ended';
    this.inFullScreen = true;
    void this.fullScreen.show(view).then(() => {
      // Its screen was closed while the element was still in full screen: end it here.
      if (!this.inFullScreen) return;
      this.inFullScreen = false;
      this.fullScreenEndedByWebView++;
    });
    return 'shown';
  }

  /** The element leaves full screen by itself. */
  exitFullScreen(): void {
    if (!this.inFullScreen || !this.fullScreen) return;
    this.inFullScreen = false;
    this.fullScreen.hide();
  }

  /**
   * A page's file upload field. Before a handler is in place the page gets no file. The handler's answer
   * goes to the page as it is: this engine neither catches a failure nor answers for the app, so a
   * failing handler leaves the page's request to fail with it.
   */
  async requestFile(request: Partial<FileRequest> = {}): Promise<string[]> {
    if (!this.fileChooser) return [];
    const full: FileRequest = { acceptTypes: [], capture: false, mode: 'open', suggestedName: null, ...request };
    return this.fileChooser(full);
  }

  private msSinceTouch(): number | null {
    return this.touches.msSince(this.now());
  }

  /** Asks the hook while the engine holds the report. */
  private report(request: NavigationRequest): ImmediateAnswer {
    this.reports.push(request);
    return askHook(this.hooks, request);
  }

  /** Carries out what follows the answer, as every binding does, and tells how it ended. */
  private settled(followUp: FollowUp, request: NavigationRequest, allowed: () => void): Promise<NavigationOutcome> {
    return new Promise((resolve) =>
      carryOut(
        followUp,
        request,
        {
          // A hook that throws while the load is reported goes to the log; the load itself happened.
          allowed: () => {
            try {
              allowed();
            } finally {
              resolve('loaded');
            }
          },
          refused: resolve,
        },
        appLog(),
      ),
    );
  }

  private load(load: Load, replace: boolean): void {
    const failure = this.loadFailure;
    if (failure) this.failedLoads.push(load.url);
    else this.loads.push(load);
    // A load of the address already shown takes its place, as engines load the same address again.
    if ((replace || load.url === this.currentUrl) && this.index >= 0) {
      // The current entry gives way; the forward ones stay, as a replacing navigation leaves them.
      this.history = this.history.map((url, index) => (index === this.index ? load.url : url));
    } else {
      this.history = [...this.history.slice(0, this.index + 1), load.url];
      this.index = this.history.length - 1;
    }
    this.reportLoad(load.url, failure);
  }

  /** What the hooks hear of a top-level load: its start, its error if it failed, its finish. */
  private reportLoad(url: string, failure: HeadlessWebView['loadFailure']): void {
    const hooks = this.hooks;
    if (!hooks) return;
    hooks.onPageStarted(url);
    if (failure) {
      const reason = loadFailureOfNetError(failure) ?? (failure as LoadFailure);
      hooks.onResourceError({ url, code: -1, description: failure, isForMainFrame: true, failure: reason });
    }
    hooks.onPageFinished(url);
  }

  private hooksInPlace(): NavigationHooks {
    if (!this.hooks) throw new Error('The web view has no navigation hooks');
    return this.hooks;
  }
}

/** Schemes a frame loads itself; the engines report a sub-frame's navigation only to any other. */
function loadsInFrame(url: string): boolean {
  return /^(?:https?|about|data|blob|javascript|filesystem|file):/i.test(url);
}

export class HeadlessWebViews implements EmbeddedWebViews {
  readonly created: HeadlessWebView[] = [];
  /** Web views made from now on cannot take a file chooser handler. */
  fileChooserInstallFailure: Error | null = null;
  /** Web views made from now on fail their loads with this reason, until a test clears it on the web view. */
  loadFailure: HeadlessWebView['loadFailure'] = null;
  /** The origin of each warm-up asked for, with how many web views existed at the time. */
  readonly warmUps: { readonly origin: string; readonly webViewsBefore: number }[] = [];
  /** Set to make a warm-up fail. */
  warmUpFailure: Error | null = null;
  readonly warmUp?: (origin: string) => Promise<void>;

  private readonly now: () => number;

  /**
   * `warmUp: false` stands for a facility that has no warm-up, or whose build turned it off. `now` is the
   * clock the web views tell touches by.
   */
  constructor(options: { readonly warmUp?: boolean; readonly now?: () => number } = {}) {
    this.now = options.now ?? (() => 0);
    if (options.warmUp === false) return;
    this.warmUp = async (origin) => {
      this.warmUps.push({ origin, webViewsBefore: this.created.length });
      if (this.warmUpFailure) throw this.warmUpFailure;
    };
  }

  createController(settings: CreationSettings, answers: PageEventAnswers): HeadlessWebView {
    const webView = new HeadlessWebView(settings, answers, this.now);
    webView.fileChooserInstallFailure = this.fileChooserInstallFailure;
    webView.loadFailure = this.loadFailure;
    this.created.push(webView);
    return webView;
  }
}
