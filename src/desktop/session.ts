import { readFile } from 'node:fs/promises';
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
  | { readonly type: 'assetFailed'; readonly asset: string };

/** What the web view side of the binding answers for the requests of the frames it owns. */
export interface FrameOwner {
  /** Whether it took the request; a request it does not take is a sub-frame's and goes on untouched. */
  documentRequest(request: PausedRequest): boolean;
  windowOpened(url: string): void;
  download(download: Download): void;
  authentication(challenge: AuthChallenge): void;
  fileChooser(event: { frameId: string; mode: string; backendNodeId?: number }): void;
  pageEvent(method: string, params: Record<string, unknown>): void;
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

/**
 * One Chromium, one tab: the shell page at an origin of its own on the site's own registrable domain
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
  /** The frame of each execution context of the binding's own world. */
  private readonly contextFrames = new Map<number, string>();
  private shellServed = false;
  private readonly shellReady: Promise<void>;
  private markShellReady!: () => void;
  private owner: FrameOwner | null = null;
  private messageListener: (message: ShellMessage) => void = () => {};
  private closedListener: () => void = () => {};
  private rendererGoneListener: () => void = () => {};
  private closing = false;
  private queue: Promise<unknown> = Promise.resolve();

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

  /**
   * The renderer of the shell page died (it crashed or was killed). The site's frame shares that
   * process, as the shell is on the site's own registrable domain, so nothing of the app is left.
   */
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
    this.browser = await chromium.launch({
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: sandboxAllowed(),
      args: chromiumArgs(options),
    });
    this.browser.on('disconnected', () => {
      if (!this.closing) this.closedListener();
    });
    this.context = await this.browser.newContext({
      viewport: options.headless ? { width: options.width, height: options.height } : null,
      acceptDownloads: true,
      locale: 'en-US',
    });
    this.page = await this.context.newPage();
    this.page.on('close', () => {
      if (!this.closing) this.closedListener();
    });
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
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The shell page did not start within 30 s')), 30_000);
    });
    await Promise.race([this.shellReady, giveUp]).finally(() => clearTimeout(timer));
  }

  /**
   * Runs `task` after every task handed in before it: the shell is drawn, and frames are made and
   * steered, in the order the app asked.
   */
  inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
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

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.browser?.close().catch(() => {});
  }

  private async watchPage(): Promise<void> {
    const session = this.pageSession;
    session.on('Runtime.bindingCalled', (event) => {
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
        if (this.shellContextId !== null) return;
        this.shellContextId = event.executionContextId;
        this.markShellReady();
        return;
      }
      if (message.type === 'link') {
        const frameId = this.contextFrames.get(event.executionContextId);
        if (frameId) this.owner?.pageEvent('link', { frameId, url: message.url });
        return;
      }
      if (message.type !== 'back' && event.executionContextId !== this.shellContextId) return;
      this.messageListener(message);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === worldName && frameId) this.contextFrames.set(context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', (event) => this.contextFrames.delete(event.executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    session.on('Page.windowOpen', (event) => {
      this.windowsAwaited++;
      this.settleWindowsGone();
      this.owner?.windowOpened(event.url);
    });
    session.on('Page.frameDetached', (event) => this.otherPages.delete(event.frameId));
    session.on('Page.fileChooserOpened', (event) => this.owner?.fileChooser(event));
    for (const method of [
      'Page.frameStoppedLoading',
      'Page.frameNavigated',
      'Page.navigatedWithinDocument',
      'Page.lifecycleEvent',
      'Page.frameDetached',
      'Page.frameAttached',
      'Page.frameRequestedNavigation',
    ] as const) {
      session.on(method, (params) => this.owner?.pageEvent(method, params as unknown as Record<string, unknown>));
    }
    session.on('Inspector.targetCrashed', () => {
      if (!this.closing) this.rendererGoneListener();
    });
    await session.send('Inspector.enable');
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    await session.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: shellScript(this.shellOrigin),
      worldName,
      runImmediately: true,
    });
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
    const context = [...this.contextFrames].find(([, frame]) => frame === frameId)?.[0];
    const expression =
      'new Promise((resolve) => { const channel = new MessageChannel(); ' +
      'channel.port1.onmessage = () => resolve(0); channel.port2.postMessage(0); })';
    await this.pageSession
      .send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        ...(context === undefined ? {} : { contextId: context }),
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
