import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Download,
  type Page,
} from 'playwright-core';
import { chromiumArgs, sandboxAllowed, type ChromiumArgs } from './chromium';
import { ChildTarget, pageTarget, type TargetSession } from './frame-targets';
import { serialQueue } from './serial-queue';
import { errorPage } from './shell/engine-pages';
import { shellDocument, shellScript } from './shell/page';

/** What the protocol says of a request it holds (the fields the binding reads). */
export interface PausedRequest {
  readonly requestId: string;
  readonly request: {
    readonly url: string;
    readonly method: string;
    readonly headers: Record<string, string>;
    readonly hasPostData?: boolean;
  };
  readonly frameId: string;
  readonly resourceType: string;
  /** Set when the request follows a redirect response. */
  readonly redirectedRequestId?: string;
}

export interface AuthChallenge {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly authChallenge: { readonly origin: string; readonly realm: string };
}

/** A message of the shell script, from the world it runs in. */
export type ShellMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'back'; readonly fullScreen: boolean }
  | { readonly type: 'link'; readonly url: string; readonly frameId?: string }
  | { readonly type: 'tapOutside'; readonly id: number }
  | { readonly type: 'button'; readonly id: number; readonly index: number }
  | { readonly type: 'fullScreen'; readonly frame: string | null }
  | { readonly type: 'picked' }
  | { readonly type: 'pickCancelled' }
  | { readonly type: 'assetFailed'; readonly asset: string }
  | { readonly type: 'online' }
  | { readonly type: 'shown'; readonly online: boolean };

/** What the web view side of the binding answers for the requests of the frames it owns. */
export interface FrameOwner {
  /** Whether it took the request; a request it does not take is a sub-frame's and goes on untouched. */
  documentRequest(request: PausedRequest): boolean;
  windowOpened(url: string): void;
  download(download: Download): void;
  authentication(challenge: AuthChallenge): void;
  fileChooser(event: { frameId: string; mode: string; backendNodeId?: number }): void;
  pageEvent(method: string, params: Record<string, unknown>): void;
  /** The renderer of a frame that ran apart from the shell died; the frame stays, empty, in the shell. */
  rendererGone(frameId: string): void;
}

export interface SessionOptions extends Omit<ChromiumArgs, 'width' | 'height'> {
  readonly executablePath: string;
  readonly siteHost: string;
  /** The window's icon, a path under the asset root. */
  readonly icon: string;
  /** Logical pixels of the phone-sized window. */
  readonly width: number;
  readonly height: number;
  /** The folder that holds the app's assets ("assets/images/…" resolve against it). */
  readonly assetRoot: string;
}

const worldName = 'vorlisk';
const bindingName = '__vorlisk';

/** What the app window opens with: an empty page, until the shell, which needs the held requests in place, replaces it. */
const startPage = 'data:text/html,<title></title>';

/**
 * One Chromium, one app window: the shell page at an origin of its own on the site's own registrable domain
 * (so the site's frame is same-site, as a top-level page would be, yet cannot script the shell), and
 * the protocol sessions that watch it. Document requests are held browser-wide, so that even a
 * window the site opens is stopped before it reaches the network.
 */
export class ChromiumSession {
  readonly shellOrigin: string;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  pageSession!: CDPSession;
  browserSession!: CDPSession;
  browserContextId!: string;
  mainFrameId!: string;
  private shellContextId: number | null = null;
  private readonly otherPages = new Map<string, Promise<boolean>>();
  /** Windows the site asked for whose target has not been made yet, and those made and not yet gone. */
  private windowsAwaited = 0;
  private readonly windowTargets = new Set<string>();
  /** Every window target ever made: a request of one may still arrive after it is gone. */
  private readonly windowsMade = new Set<string>();
  private windowsGoneWaiters: (() => void)[] = [];
  /** The frame of each execution context of the binding's own world, by session, then context id. */
  private readonly contextFrames = new Map<string, Map<number, string>>();
  private shellServed = false;
  private readonly shellReady: Promise<void>;
  private markShellReady!: () => void;
  private owner: FrameOwner | null = null;
  private messageListener: (message: ShellMessage) => void = () => {};
  private closedListener: () => void = () => {};
  private rendererGoneListener: () => void = () => {};
  private closing = false;
  private closed: Promise<void> | null = null;
  /** The run's own Chromium profile, removed when the run ends. */
  profileDir: string | null = null;
  private readonly queue = serialQueue();
  /** The frame of each document request still on its way, and the error of each frame's last failed one. */
  private readonly documentFrames = new Map<string, string>();
  private readonly failures = new Map<string, string>();
  private pageTarget!: TargetSession;
  /** The session that steers each frame. */
  private readonly frameTargets = new Map<string, TargetSession>();

  constructor(private readonly options: SessionOptions) {
    this.shellOrigin = `https://desktop-shell.${options.siteHost}`;
    this.shellReady = new Promise((resolve) => (this.markShellReady = resolve));
  }

  get shellUrl(): string {
    return `${this.shellOrigin}/`;
  }

  onMessage(listener: (message: ShellMessage) => void): void {
    this.messageListener = listener;
  }

  /** Chromium went away without the app asking (the window was closed). */
  onClosed(listener: () => void): void {
    this.closedListener = listener;
  }

  /** The renderer of the shell page died (it crashed or was killed): nothing of the app is left to draw. */
  onRendererGone(listener: () => void): void {
    this.rendererGoneListener = listener;
  }

  setOwner(owner: FrameOwner): void {
    this.owner = owner;
  }

  /** Starts Chromium and opens the shell; a start that fails leaves no Chromium behind. */
  async start(): Promise<void> {
    try {
      await this.launch();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private async launch(): Promise<void> {
    const { options } = this;
    // A profile of its own for each run: the app keeps nothing, and the folder goes when the run ends.
    this.profileDir = await mkdtemp(join(tmpdir(), 'vorlisk-profile-'));
    this.context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: sandboxAllowed(),
      args: chromiumArgs({ ...options, appUrl: options.headless ? null : startPage, shellOrigin: this.shellOrigin }),
      // Headed, the window's own size is the page's; headless, the same size as the page's viewport.
      viewport: options.headless ? { width: options.width, height: options.height } : null,
      acceptDownloads: true,
      locale: 'en-US',
      // The run ends itself on these signals, so that the profile is removed before the process goes.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    this.browser = this.context.browser()!;
    this.browser.on('disconnected', () => this.closedByUser());
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('close', () => this.closedByUser());
    this.context.on('page', (other) => {
      if (other !== this.page) void other.close().catch(() => {});
    });
    this.page.on('download', (download) => this.owner?.download(download));

    this.pageSession = await this.context.newCDPSession(this.page);
    this.browserSession = await this.browser.newBrowserCDPSession();
    const { targetInfo } = await this.pageSession.send('Target.getTargetInfo');
    this.browserContextId = targetInfo.browserContextId ?? '';
    this.mainFrameId = targetInfo.targetId;

    await this.watchPage();
    await this.watchWindows();
    await this.holdRequests();
    if (options.siteHostMapping) await this.allowLocalSite();
    await this.page.goto(this.shellUrl);
    // The start page is not the app's: no back gesture may lead to it.
    await this.pageSession.send('Page.resetNavigationHistory');
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The shell page did not start within 30 s')), 30_000);
    });
    await Promise.race([this.shellReady, giveUp]).finally(() => clearTimeout(timer));
    if (!options.headless) await this.fitWindow();
  }

  /** Sizes the window so that its page, not the window with a frame a window manager may add, is phone-sized. */
  private async fitWindow(): Promise<void> {
    const inner = await this.inShell<{ width: number; height: number }>(
      '({ width: window.innerWidth, height: window.innerHeight })',
    );
    if (inner.width === this.options.width && inner.height === this.options.height) return;
    const { windowId, bounds } = await this.pageSession.send('Browser.getWindowForTarget');
    await this.pageSession.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: (bounds.width ?? this.options.width) + this.options.width - inner.width,
        height: (bounds.height ?? this.options.height) + this.options.height - inner.height,
      },
    });
  }

  /** The window was closed, or Chromium went away, without the app asking. */
  private closedByUser(): void {
    if (!this.closing) this.closedListener();
  }

  /**
   * Runs `task` after every task handed in before it: the shell is drawn, and frames are made and
   * steered, in the order the app asked.
   */
  inOrder<T>(task: () => Promise<T>): Promise<T> {
    return this.queue(task);
  }

  /** Runs `expression` in the shell script's world and hands back its value. */
  async inShell<T>(expression: string, userGesture = false): Promise<T> {
    if (this.shellContextId === null) throw new Error('The shell page is not ready');
    const result = await this.pageSession.send('Runtime.evaluate', {
      expression,
      contextId: this.shellContextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (result.exceptionDetails) throw new Error(`The shell failed: ${describeException(result.exceptionDetails)}`);
    return result.result.value as T;
  }

  /** Like `inShell`, but hands back a handle on the object, for protocol calls that take one. */
  async shellObject(expression: string): Promise<string> {
    if (this.shellContextId === null) throw new Error('The shell page is not ready');
    const result = await this.pageSession.send('Runtime.evaluate', { expression, contextId: this.shellContextId });
    if (result.exceptionDetails) throw new Error(`The shell failed: ${describeException(result.exceptionDetails)}`);
    if (!result.result.objectId) throw new Error(`The shell gave no object for ${expression}`);
    return result.result.objectId;
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  /** Ends Chromium and removes the run's profile; once, however often it is asked. */
  close(): Promise<void> {
    this.closing = true;
    this.closed ??= (async () => {
      await this.context?.close().catch(() => {});
      if (this.profileDir) await rm(this.profileDir, { recursive: true, force: true }).catch(() => {});
    })();
    return this.closed;
  }

  private async watchPage(): Promise<void> {
    this.pageTarget = pageTarget(this.pageSession);
    await this.watchTarget(this.pageTarget);
  }

  /**
   * Hears one renderer target: the shell's page, or a frame that runs in a renderer of its own (the
   * site's frame does, apart from the shell, so that a script dialog that holds its renderer leaves
   * the shell free to draw it). Each frame target is set up the same way before its first document runs.
   */
  private async watchTarget(target: TargetSession): Promise<void> {
    const isPage = target === this.pageTarget;
    let settingUp = !isPage;
    target.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== bindingName) return;
      let message: ShellMessage;
      try {
        message = JSON.parse(event.payload) as ShellMessage;
      } catch {
        return;
      }
      // Only the back key may come from another frame's world; the shell's own messages must come
      // from the shell's world.
      if (message.type === 'ready') {
        if (!isPage || this.shellContextId !== null) return;
        this.shellContextId = event.executionContextId;
        this.markShellReady();
        return;
      }
      if (message.type === 'link') {
        const frameId = this.contextFrames.get(target.key)?.get(event.executionContextId);
        if (frameId) this.owner?.pageEvent('link', { frameId, url: message.url });
        return;
      }
      if (message.type !== 'back' && (!isPage || event.executionContextId !== this.shellContextId)) return;
      this.messageListener(message);
    });
    target.on(
      'Runtime.executionContextCreated',
      ({ context }: { context: { id: number; name: string; auxData?: unknown } }) => {
        const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
        if (context.name !== worldName || !frameId) return;
        let contexts = this.contextFrames.get(target.key);
        if (!contexts) this.contextFrames.set(target.key, (contexts = new Map()));
        contexts.set(context.id, frameId);
      },
    );
    target.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) =>
      this.contextFrames.get(target.key)?.delete(event.executionContextId),
    );
    target.on('Runtime.executionContextsCleared', () => this.contextFrames.delete(target.key));
    target.on('Page.windowOpen', (event: { url: string }) => {
      this.windowsAwaited++;
      this.settleWindowsGone();
      this.owner?.windowOpened(event.url);
    });
    target.on('Page.frameDetached', (event: { frameId: string }) => this.otherPages.delete(event.frameId));
    this.watchFailedLoads(target);
    target.on('Page.fileChooserOpened', (event: { frameId: string; mode: string; backendNodeId?: number }) =>
      this.owner?.fileChooser(event),
    );
    for (const method of ['Page.frameAttached', 'Page.frameNavigated']) {
      // The frame's commands go to the target that last reported it.
      target.on(method, (params: { frameId?: string; frame?: { id: string } }) => {
        const frameId = params.frameId ?? params.frame?.id;
        if (frameId) this.frameTargets.set(frameId, target);
      });
    }
    for (const method of [
      'Page.frameStoppedLoading',
      'Page.frameNavigated',
      'Page.navigatedWithinDocument',
      'Page.lifecycleEvent',
      'Page.frameDetached',
      'Page.frameAttached',
      'Page.frameRequestedNavigation',
    ] as const) {
      target.on(method, (params: Record<string, unknown>) => {
        // Turning lifecycle events on tells those of the frame's empty first document again; they are not a load.
        if (settingUp && method === 'Page.lifecycleEvent') return;
        this.owner?.pageEvent(method, params);
      });
    }
    // Only once the owner has heard of the navigation, and drawn the error page of a failed one.
    target.on('Page.frameNavigated', ({ frame }: { frame: { id: string } }) => this.failures.delete(frame.id));
    const shellSource = shellScript(this.shellOrigin);
    // The target takes the commands in the order they are sent: they go out together, and the
    // set-up is over once every one of them is answered.
    const setUp: Promise<unknown>[] = [];
    if (isPage) {
      target.on('Inspector.targetCrashed', () => {
        if (!this.closing) this.rendererGoneListener();
      });
      setUp.push(target.send('Inspector.enable'));
    } else if (target instanceof ChildTarget) {
      target.on('Inspector.targetCrashed', () => this.frameRendererGone(target));
      setUp.push(target.send('Inspector.enable'));
    }
    this.watchChildTargets(target);
    setUp.push(
      target.send('Runtime.enable'),
      // For the errors of failed loads alone: nothing of the bodies is kept.
      target.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      target.send('Page.enable'),
      target.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      target.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      target.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName }),
      target.send('Page.addScriptToEvaluateOnNewDocument', { source: shellSource, worldName, runImmediately: true }),
    );
    // Only where the page's renderer is not the shell's: the page waits for the answer, the shell draws.
    if (target instanceof ChildTarget) {
      setUp.push(
        target.send('Page.addScriptToEvaluateOnNewDocument', { source: scriptDialogStandIn, runImmediately: true }),
      );
    }
    setUp.push(target.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }));
    await Promise.all(setUp);
    settingUp = false;
  }

  /** Frames that run in a renderer of their own are set up as they appear; anything else is let go at once. */
  private watchChildTargets(parent: TargetSession): void {
    const children = new Map<string, ChildTarget>();
    parent.on(
      'Target.attachedToTarget',
      (event: { sessionId: string; targetInfo: { targetId: string; type: string } }) => {
        const child = new ChildTarget(parent, event.sessionId, event.targetInfo.targetId);
        children.set(event.sessionId, child);
        const letGo = () => child.send('Runtime.runIfWaitingForDebugger');
        if (event.targetInfo.type !== 'iframe') {
          void letGo()
            .then(() => parent.send('Target.detachFromTarget', { sessionId: event.sessionId }))
            .catch(() => {});
          return;
        }
        this.frameTargets.set(child.frameId, child);
        void this.watchTarget(child)
          .catch(() => {})
          .then(letGo)
          .catch(() => {});
      },
    );
    parent.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) =>
      children.get(event.sessionId)?.received(event.message),
    );
    parent.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      children.get(event.sessionId)?.detached();
      children.delete(event.sessionId);
    });
  }

  /**
   * A frame's renderer died, the shell's did not. The target stays attached: the frame's next document
   * runs in a new renderer, which Chromium sets up with this session's state as it was. The calls that
   * the dead one held are never answered.
   */
  private frameRendererGone(target: ChildTarget): void {
    target.rendererGone();
    this.contextFrames.delete(target.key);
    if (!this.closing) this.owner?.rendererGone(target.frameId);
  }

  /** The session that steers a frame: the shell's, or that of the renderer the frame runs in. */
  targetFor(frameId: string): TargetSession {
    return this.frameTargets.get(frameId) ?? this.pageTarget;
  }

  /**
   * A page's alert, confirm or prompt, as the page's stand-in for the engine's asked it: drawn by the
   * shell, and the person's answer handed back as the answer to the held request.
   */
  private async answerScriptDialog(event: PausedRequest): Promise<void> {
    const url = new URL(event.request.url);
    let asked: { type?: unknown; message?: unknown; defaultPrompt?: unknown } = {};
    try {
      asked = JSON.parse(url.searchParams.get('dialog') ?? '{}') as typeof asked;
    } catch {
      // an unreadable question is answered as a dismissed dialog
    }
    const type = ['alert', 'confirm', 'prompt'].includes(String(asked.type)) ? String(asked.type) : null;
    let answer = { accept: false, text: '' };
    // Any frame may send a request to this address; only the page of its origin may put a question under
    // that origin's name.
    if (type && askedByItsOwnPage(event)) {
      const dialog = {
        type,
        // The origin of the page that opened it, as the web view's own dialogs show.
        title: url.origin,
        message: String(asked.message ?? ''),
        defaultPrompt: String(asked.defaultPrompt ?? ''),
      };
      answer = await this.inShell<{ accept: boolean; text: string }>(
        `window.__vorliskShell.scriptDialog(${JSON.stringify(dialog)})`,
      ).catch(() => answer);
    }
    await this.fulfil(event.requestId, 200, 'application/json', Buffer.from(JSON.stringify(answer)));
  }

  /** The error of each frame's last failed document load, for the error page of a web view's frame. */
  private watchFailedLoads(target: TargetSession): void {
    target.on('Network.requestWillBeSent', (event: { requestId: string; type?: string; frameId?: string }) => {
      if (event.type === 'Document' && event.frameId) this.documentFrames.set(event.requestId, event.frameId);
    });
    target.on('Network.responseReceived', (event: { requestId: string }) =>
      this.documentFrames.delete(event.requestId),
    );
    target.on('Network.loadingFailed', (event: { requestId: string; errorText: string; canceled?: boolean }) => {
      const frameId = this.documentFrames.get(event.requestId);
      this.documentFrames.delete(event.requestId);
      if (frameId && !event.canceled) this.failures.set(frameId, event.errorText);
    });
  }

  /**
   * A web view's frame whose load of `url` failed shows the web view's own error page, naming the
   * address and the engine's error, where Chromium would leave an empty frame.
   */
  showErrorPage(frameId: string, url: string): void {
    void this.targetFor(frameId)
      .send('Page.setDocumentContent', { frameId, html: errorPage(url, this.loadError(frameId)) })
      .catch(() => {});
  }

  /** The engine's name for the error of a frame's last failed document load. */
  loadError(frameId: string): string {
    return this.failures.get(frameId) ?? 'net::ERR_FAILED';
  }

  /**
   * Keeps count of the windows the site asks for, from the request until their target is gone. Each
   * is closed once it has been set up and let go (see `launch`, and the abort of its own request):
   * closed while still held for the debugger, it leaves the page's next `window.open` waiting for good.
   */
  private async watchWindows(): Promise<void> {
    const session = this.browserSession;
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.mainFrameId) return;
      if (targetInfo.browserContextId !== this.browserContextId) return;
      // Its creation may be heard before the page's request for it.
      this.windowsAwaited--;
      this.windowTargets.add(targetInfo.targetId);
      this.windowsMade.add(targetInfo.targetId);
    });
    session.on('Target.targetDestroyed', ({ targetId }) => {
      if (!this.windowTargets.delete(targetId)) return;
      this.settleWindowsGone();
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  /**
   * Settles once no window the page asked for is being made or still open, and the task that asked
   * for the last of them has ended in the renderer of `frameId`. A page script that opens windows one
   * after another waits inside each `window.open` until its window exists; a frame navigation that
   * reaches the renderer meanwhile commits and never finishes loading.
   */
  async windowsSettled(frameId: string): Promise<void> {
    for (;;) {
      if (this.windowsAwaited !== 0 || this.windowTargets.size > 0) {
        await new Promise<void>((resolve) => this.windowsGoneWaiters.push(resolve));
        continue;
      }
      await this.taskEnded(frameId);
      if (this.windowsAwaited === 0 && this.windowTargets.size === 0) return;
    }
  }

  /**
   * Settles once the renderer of `frameId` has ended the task it runs. The protocol may evaluate in
   * the middle of a running script; a message posted to the page's own event loop is delivered only
   * after that script's task is over.
   */
  private async taskEnded(frameId: string): Promise<void> {
    const target = this.targetFor(frameId);
    const contextId = [...(this.contextFrames.get(target.key) ?? [])].find(([, frame]) => frame === frameId)?.[0];
    const expression =
      'new Promise((resolve) => { const channel = new MessageChannel(); ' +
      'channel.port1.onmessage = () => resolve(0); channel.port2.postMessage(0); })';
    await target
      .send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        ...(contextId === undefined ? {} : { contextId }),
      })
      .catch(() => {});
  }

  private settleWindowsGone(): void {
    if (this.windowsAwaited !== 0 || this.windowTargets.size > 0) return;
    const waiters = this.windowsGoneWaiters;
    this.windowsGoneWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async holdRequests(): Promise<void> {
    const session = this.browserSession;
    session.on('Fetch.requestPaused', (event) => void this.requestPaused(event).catch(() => {}));
    session.on('Fetch.authRequired', (event) => {
      if (this.owner) this.owner.authentication(event);
      else void this.cancelAuthentication(event.requestId);
    });
    await session.send('Fetch.enable', {
      handleAuthRequests: true,
      // Every request, not only documents: the engine raises a login request only for the requests
      // held here, and one left unanswered would wait for a prompt that the app never shows.
      patterns: [{ urlPattern: '*', requestStage: 'Request' }],
    });
  }

  /** The demo site answers on this machine; the shell, which the network does not serve, may still frame it. */
  private async allowLocalSite(): Promise<void> {
    for (const name of ['local-network-access', 'local-network', 'loopback-network']) {
      await this.browserSession
        .send('Browser.setPermission', {
          permission: { name },
          setting: 'granted',
          origin: this.shellOrigin,
          browserContextId: this.browserContextId,
        })
        .catch(() => {});
    }
  }

  async cancelAuthentication(requestId: string): Promise<void> {
    await this.browserSession.send('Fetch.continueWithAuth', {
      requestId,
      authChallengeResponse: { response: 'CancelAuth' },
    });
  }

  async continueRequest(requestId: string, overrides: { method?: string; postData?: string } = {}): Promise<void> {
    await this.browserSession.send('Fetch.continueRequest', { requestId, ...overrides });
  }

  async abortRequest(requestId: string): Promise<void> {
    await this.browserSession.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  private async requestPaused(event: PausedRequest): Promise<void> {
    const url = event.request.url;
    if (isScriptDialogRequest(event)) {
      await this.answerScriptDialog(event);
      return;
    }
    if (event.frameId === this.mainFrameId && (url === this.shellUrl || url.startsWith(`${this.shellOrigin}/`))) {
      await this.serveShell(event);
      return;
    }
    if (event.frameId === this.mainFrameId && event.resourceType === 'Document') {
      // Nothing may replace the shell (a site busting out of its frame, a reload).
      await this.abortRequest(event.requestId);
      return;
    }
    if (url.startsWith(`${this.shellOrigin}/`)) {
      // Only the shell itself reads its own origin.
      await this.abortRequest(event.requestId);
      return;
    }
    if (event.resourceType === 'Document' && this.owner?.documentRequest(event)) return;
    if (event.frameId && (this.windowsMade.has(event.frameId) || (await this.isOtherPage(event.frameId)))) {
      // A window of its own: the page already reported it as a new window; nothing of it loads.
      await this.abortRequest(event.requestId);
      await this.browserSession.send('Target.closeTarget', { targetId: event.frameId }).catch(() => {});
      return;
    }
    await this.continueRequest(event.requestId);
  }

  /** Whether a frame is the main frame of another tab or window; asked once per frame. */
  private isOtherPage(frameId: string): Promise<boolean> {
    if (frameId === this.mainFrameId) return Promise.resolve(false);
    let verdict = this.otherPages.get(frameId);
    if (!verdict) {
      verdict = this.browserSession
        .send('Target.getTargets')
        .then(({ targetInfos }) => targetInfos.some((target) => target.targetId === frameId && target.type === 'page'));
      this.otherPages.set(frameId, verdict);
    }
    return verdict;
  }

  private async serveShell(event: PausedRequest): Promise<void> {
    const path = new URL(event.request.url).pathname;
    if (path === '/' && event.resourceType === 'Document') {
      if (this.shellServed) {
        await this.abortRequest(event.requestId);
        return;
      }
      this.shellServed = true;
      await this.fulfil(
        event.requestId,
        200,
        'text/html; charset=utf-8',
        Buffer.from(shellDocument(this.options.icon)),
      );
      return;
    }
    const file = this.assetPath(path);
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!body) {
      await this.fulfil(event.requestId, 404, 'text/plain', Buffer.from('Not found'));
      return;
    }
    await this.fulfil(
      event.requestId,
      200,
      contentTypes[extname(file!).toLowerCase()] ?? 'application/octet-stream',
      body,
    );
  }

  /** The file under the asset root that a shell path names, or null when it would leave that folder. */
  private assetPath(path: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const root = normalize(this.options.assetRoot);
    const file = normalize(join(root, decoded));
    return file.startsWith(root + sep) ? file : null;
  }

  private async fulfil(requestId: string, status: number, contentType: string, body: Buffer): Promise<void> {
    await this.browserSession.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [
        { name: 'Content-Type', value: contentType },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: body.toString('base64'),
    });
  }
}

/** Where the stand-ins for a page's script dialogs ask, on the page's own origin; it never reaches a server. */
const scriptDialogPath = '/__vorlisk-script-dialog';

/** Whether a dialog request came from a page of the origin it asks on, which names the dialog. */
export function askedByItsOwnPage(event: Pick<PausedRequest, 'request'>): boolean {
  const { url, headers } = event.request;
  const name = Object.keys(headers).find((candidate) => candidate.toLowerCase() === 'origin');
  if (name === undefined) return false;
  try {
    return headers[name] === new URL(url).origin;
  } catch {
    return false;
  }
}

function isScriptDialogRequest(event: PausedRequest): boolean {
  if (event.request.method !== 'POST' || event.resourceType !== 'XHR') return false;
  try {
    return new URL(event.request.url).pathname === scriptDialogPath;
  } catch {
    return false;
  }
}

/**
 * The page's alert, confirm and prompt, in its own world: the engine's own dialog would hold the
 * whole window's input while it waits, so the page waits on a request instead, which the binding
 * answers with the person's answer in the shell's dialog. Where the request cannot go (a page being
 * left, an opaque origin), the engine's own function answers.
 */
const scriptDialogStandIn = `(() => {
  const own = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  const ask = (type, message, defaultPrompt, fallback) => {
    try {
      if (window.location.origin === 'null') return fallback();
      const question = JSON.stringify({ type, message: String(message === undefined ? '' : message), defaultPrompt });
      const request = new XMLHttpRequest();
      request.open('POST', window.location.origin + '${scriptDialogPath}?dialog=' + encodeURIComponent(question), false);
      request.send();
      return JSON.parse(request.responseText);
    } catch {
      return fallback();
    }
  };
  const stand = {
    alert(message) {
      ask('alert', message, '', () => own.alert.call(window, message));
    },
    confirm(message) {
      let native;
      const answer = ask('confirm', message, '', () => ({ native: (native = own.confirm.call(window, message)) }));
      return 'native' in answer ? native : answer.accept;
    },
    prompt(message, defaultPrompt) {
      let native;
      const text = defaultPrompt === undefined ? '' : String(defaultPrompt);
      const answer = ask('prompt', message, text, () => ({ native: (native = own.prompt.call(window, message, defaultPrompt)) }));
      return 'native' in answer ? native : answer.accept ? answer.text : null;
    },
  };
  for (const name of ['alert', 'confirm', 'prompt']) {
    Object.defineProperty(window, name, { value: stand[name], writable: true, configurable: true, enumerable: true });
  }
})();`;

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

function describeException(details: { text: string; exception?: { description?: string } }): string {
  return details.exception?.description ?? details.text;
}
