import { addressOnlyRequest } from '../../src/platform';
import { appLog } from '../../src/toolkit';
import type {
  CreationSettings,
  EmbeddedWebViews,
  FileChooserHandler,
  FileRequest,
  FullScreenHandlers,
  JavaScriptMode,
  LoadRequest,
  LocationAnswer,
  NavigationDecision,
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
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: null;
  /** Who asked: the app directly, or a navigation the hook allowed. */
  readonly origin: 'app' | 'allowed';
}

export type NavigationOutcome = 'loaded' | 'blocked' | 'failed' | 'inFrame' | 'downloaded';

export interface ReportOptions {
  readonly headers?: Record<string, string>;
  readonly isMainFrame?: boolean;
  readonly isRedirect?: boolean;
  readonly hasGesture?: boolean;
  readonly method?: string;
}

/**
 * A scripted web view. It carries out requests in the order issued, keeps a real history (a load
 * adds a page and drops the forward ones), and holds each reported navigation until the hook decides.
 */
export class HeadlessWebView implements WebViewController {
  readonly calls: WebViewCall[] = [];
  readonly loads: Load[] = [];
  /** Navigations that went ahead inside a sub-frame, never seen by the hook. */
  readonly frameNavigations: string[] = [];
  /** In-site downloads handed to the system's download manager. */
  readonly downloads: string[] = [];
  /** Set to make the next history question fail. */
  canGoBackFailure: Error | null = null;
  goBackFailure: Error | null = null;
  fileChooserInstallFailure: Error | null = null;
  /** Whether the web view told the page to leave full screen by itself (its screen was closed). */
  fullScreenEndedByWebView = 0;
  private history: string[] = [];
  private index = -1;
  private hooks: NavigationHooks | null = null;
  private javaScript: JavaScriptMode = 'disabled';
  private fullScreen: FullScreenHandlers | null = null;
  private inFullScreen = false;
  private fileChooser: FileChooserHandler | null = null;

  constructor(
    readonly settings: CreationSettings,
    readonly answers: PageEventAnswers,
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
    this.load({ ...request, origin: 'app' });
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
   * A navigation the page starts (a link, a script, a redirect). A sub-frame's goes ahead inside its frame;
   * a top-level one is held until the hook decides.
   */
  async navigate(url: string, options: ReportOptions = {}): Promise<NavigationOutcome> {
    if (options.isMainFrame === false) {
      this.frameNavigations.push(url);
      return 'inFrame';
    }
    const headers = options.headers ?? {};
    const decision = await this.report({
      url,
      headers,
      isMainFrame: true,
      isRedirect: options.isRedirect ?? false,
      hasGesture: options.hasGesture ?? true,
      method: options.method ?? 'GET',
      cause: 'navigation',
    });
    if (decision !== 'allow') return decision === 'block' ? 'blocked' : 'failed';
    this.load({ url, method: 'GET', headers, body: null, origin: 'allowed' });
    return 'loaded';
  }

  /** A page asks for a new window (a target="_blank" link, window.open); only one web view is kept. */
  async openWindow(url: string): Promise<NavigationOutcome> {
    const decision = await this.report(addressOnlyRequest(url, 'newWindow', true));
    if (decision !== 'allow') return decision === 'block' ? 'blocked' : 'failed';
    this.load({ url, method: 'GET', headers: {}, body: null, origin: 'allowed' });
    return 'loaded';
  }

  /** A page starts a download; it is reported by its address alone. */
  async download(url: string): Promise<NavigationOutcome> {
    const decision = await this.report(addressOnlyRequest(url, 'download', true));
    if (decision !== 'allow') return decision === 'block' ? 'blocked' : 'failed';
    this.downloads.push(url);
    return 'downloaded';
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

  askPermission(origin: string, resources: ProtectedResource[]): ProtectedResource[] {
    return this.answers.permissionRequest(origin, resources);
  }

  askLocation(origin: string): LocationAnswer {
    return this.answers.locationRequest(origin);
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

  /** A page's file upload field. Before a handler is in place the page gets no file. */
  async requestFile(request: Partial<FileRequest> = {}): Promise<string[]> {
    if (!this.fileChooser) return [];
    const full: FileRequest = { acceptTypes: [], capture: false, mode: 'open', suggestedName: null, ...request };
    try {
      return await this.fileChooser(full);
    } catch (error) {
      appLog().unhandled(error);
      return [];
    }
  }

  private async report(request: NavigationRequest): Promise<NavigationDecision | 'failed'> {
    try {
      return await this.hooksInPlace().onNavigationRequest(request);
    } catch (error) {
      appLog().unhandled(error);
      return 'failed';
    }
  }

  private load(load: Load): void {
    this.loads.push(load);
    this.history = [...this.history.slice(0, this.index + 1), load.url];
    this.index = this.history.length - 1;
  }

  private hooksInPlace(): NavigationHooks {
    if (!this.hooks) throw new Error('The web view has no navigation hooks');
    return this.hooks;
  }
}

export class HeadlessWebViews implements EmbeddedWebViews {
  readonly created: HeadlessWebView[] = [];
  /** Web views made from now on cannot take a file chooser handler. */
  fileChooserInstallFailure: Error | null = null;

  createController(settings: CreationSettings, answers: PageEventAnswers): HeadlessWebView {
    const webView = new HeadlessWebView(settings, answers);
    webView.fileChooserInstallFailure = this.fileChooserInstallFailure;
    this.created.push(webView);
    return webView;
  }
}
