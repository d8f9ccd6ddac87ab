import type { Browser, BrowserContext, CDPSession, Download, Page } from 'playwright-core';
import { AppBrowser, type BrowserOptions } from '../run/browser';
import { DismissedDialogs, ScriptDialogQueue } from '../dialogs/dialog-queue';
import { DownloadProgress } from '../downloads/download-progress';
import { downloadLinkExpression } from '../downloads/site-downloads';
import { ErrorPages } from '../webview/error-pages';
import { sortBindingCall } from './binding-calls';
import { frameScripts } from './frame-scripts';
import { playwrightTarget, type TargetSession } from './frame-targets';
import { pageEventNames, type PageEventHandlers, type PageEventName, type PageEvents } from './page-events';
import { RequestHolder, type AuthChallenge, type PausedRequest } from './requests';
import type { ScriptDialogAnswer } from '../dialogs/script-dialogs';
import { serialQueue } from './serial-queue';
import { ShellChannel, type ShellMessage } from '../shell/shell-channel';
import { shellRequest } from '../shell/shell-requests';
import { ShellServer } from '../shell/shell-server';
import { TargetWatcher, type HeardTarget } from './targets';
import { refusedTopNavigation, TopNavigationRefusals } from '../shell/top-navigation';
import { closeUnlessHeld, WindowAccounting } from '../webview/window-accounting';
import { WindowNavigations } from '../webview/window-navigations';

export type { AuthChallenge, PausedRequest } from './requests';
export type { ShellMessage } from '../shell/shell-channel';

/** What the web view side of the binding answers for the requests and events of the frames it owns. */
export interface FrameOwner {
  /** Whether it took the request; a request it does not take is a sub-frame's and goes on untouched. */
  documentRequest(request: PausedRequest): boolean;
  windowOpened(url: string, hasGesture: boolean): void;
  download(download: Download): void;
  authentication(challenge: AuthChallenge): void;
  fileChooser(event: { frameId: string; mode: string; backendNodeId?: number }): void;
  /** A frame's page asked for an address the network does not serve, by a link the binding's world saw. */
  link(frameId: string, url: string, hasGesture: boolean): void;
  /** A frame inside a web view's frame aimed a link at the window's top, which is that web view's page. */
  topNavigation(frameId: string, url: string, hasGesture: boolean): void;
  /** Whether a frame is a web view's own, or lies inside one. */
  showsFrame(frameId: string): boolean;
  /** A frame's page asked for a device or the location, as the binding's world heard it. */
  asked(frameId: string, event: string): void;
  /** A person's pointer went down in a frame. */
  touched(frameId: string): void;
  readonly pageEvents: PageEventHandlers;
  /** The renderer of a frame that ran apart from the shell died; the frame stays, empty, in the shell. */
  rendererGone(frameId: string): void;
}

export interface SessionOptions extends Omit<BrowserOptions, 'shellOrigin'> {
  readonly siteHost: string;
  /** The window's icon, a path under the asset root. */
  readonly icon: string;
  /** The folder that holds the app's assets folder ("assets/images/…" resolve against it). */
  readonly assetRoot: string;
  /** How long a download may go without a byte before it is given up. */
  readonly downloadStallMs?: number;
  /** Where the binding's own lines go (the app's log). */
  readonly log: (line: string) => void;
}

/**
 * One Chromium, one app window: the shell page at an origin of its own on the site's own registrable domain
 * (so the site's frame is same-site, as a top-level page would be, yet cannot script the shell), and
 * the protocol sessions that watch it. It puts the rooms of the binding together and hands each event
 * to the one that answers it.
 */
export class ChromiumSession {
  readonly shellOrigin: string;
  private readonly window: AppBrowser;
  private readonly queue = serialQueue();
  private readonly errorPages = new ErrorPages();
  private readonly server: ShellServer;
  private readonly targets: TargetWatcher;
  private shell!: ShellChannel;
  private held!: RequestHolder;
  private windows!: WindowAccounting;
  /** The engine's downloads as they come in; a stalled one is cancelled. */
  downloads!: DownloadProgress;
  private owner: FrameOwner | null = null;
  private readonly dialogs: ScriptDialogQueue;
  private readonly dismissedDialogs: DismissedDialogs;
  private readonly topRefusals: TopNavigationRefusals;
  private messageListener: (message: ShellMessage) => void = () => {};
  private closedListener: () => void = () => {};
  private rendererGoneListener: () => void = () => {};

  constructor(private readonly options: SessionOptions) {
    this.shellOrigin = `https://desktop-shell.${options.siteHost}`;
    this.window = new AppBrowser({ ...options, shellOrigin: this.shellOrigin }, () => this.closedListener());
    // A window the page opened with no address stays until it names one; see WindowAccounting.
    this.window.otherPage = (other) => void closeUnlessHeld(this.context, other, this.windows);
    this.dialogs = new ScriptDialogQueue(
      {
        show: (dialog) =>
          this.inShell<ScriptDialogAnswer>(`window.__vorliskShell.scriptDialog(${JSON.stringify(dialog)})`),
        close: () => this.inShell<void>('window.__vorliskShell.closeScriptDialog()'),
      },
      options.log,
    );
    this.dismissedDialogs = new DismissedDialogs(options.log);
    this.topRefusals = new TopNavigationRefusals(options.log);
    this.server = new ShellServer(this.shellUrl, options.assetRoot, options.icon);
    this.targets = new TargetWatcher({
      ...frameScripts(this.shellOrigin),
      hear: (heard) => this.hear(heard),
      bindingCalled: (payload, from) => this.bindingCalled(payload, from),
      pageCrashed: () => {
        this.dialogs.closeAll();
        if (!this.window.isClosing) this.rendererGoneListener();
      },
      frameCrashed: (frameId) => {
        this.dialogs.rendererGone(this.targets.targetFor(frameId).key);
        if (!this.window.isClosing) this.owner?.rendererGone(frameId);
      },
    });
  }

  get shellUrl(): string {
    return `${this.shellOrigin}/`;
  }

  get browser(): Browser {
    return this.window.browser;
  }
  get context(): BrowserContext {
    return this.window.context;
  }
  get page(): Page {
    return this.window.page;
  }
  get pageSession(): CDPSession {
    return this.window.pageSession;
  }
  get browserSession(): CDPSession {
    return this.window.browserSession;
  }
  get browserContextId(): string {
    return this.window.browserContextId;
  }
  get mainFrameId(): string {
    return this.window.mainFrameId;
  }
  /** The run's own Chromium profile, removed when the run ends. */
  get profileDir(): string | null {
    return this.window.profileDir;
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
    const { window } = this;
    await window.launch();
    window.page.on('download', (download) => this.owner?.download(download));
    // The question before a page is left is answered from the protocol's report of it: see hear().
    window.page.on('dialog', (dialog) => this.dismissedDialogs.engineDialog(dialog));
    const page = playwrightTarget(window.pageSession, 'page');
    const browser = playwrightTarget(window.browserSession, 'browser');
    this.shell = new ShellChannel(page);
    this.held = new RequestHolder(browser);
    this.windows = new WindowAccounting(browser, window, (frameId) => this.targets.taskEnded(frameId));
    // Heard inside each window: an address its opener gives it that makes no request.
    new WindowNavigations(browser, window, (targetId, url) => this.windows.namedInWindow(targetId, url)).start();
    this.downloads = new DownloadProgress(
      browser,
      window.browserContextId,
      window.downloadingDir!,
      this.options.downloadStallMs,
    );
    await this.downloads.start();
    await this.targets.watchPage(page);
    await this.windows.start();
    await this.held.start({
      routes: [
        (event, responder) =>
          shellRequest(event, responder, {
            shellOrigin: this.shellOrigin,
            shellUrl: this.shellUrl,
            mainFrameId: this.mainFrameId,
            server: this.server,
            dialogs: this.dialogs,
            rendererOf: (frameId) => this.targets.targetFor(frameId).key,
          }),
        (event) => event.resourceType === 'Document' && (this.owner?.documentRequest(event) ?? false),
        (event, responder) =>
          Boolean(event.frameId) &&
          this.windows.closeIfWindow(event.frameId, event.requestId, responder, event.request.url),
      ],
      authentication: (challenge) => {
        if (this.owner) this.owner.authentication(challenge);
        else void this.held.cancelAuthentication(challenge.requestId);
      },
    });
    if (this.options.siteHostMapping) await window.allowLocalSite(this.shellOrigin);
    await window.page.goto(this.shellUrl);
    // The start page is not the app's: no back gesture may lead to it.
    await window.pageSession.send('Page.resetNavigationHistory');
    await this.shell.readyInTime();
    if (!this.options.headless) {
      await window.fitWindow(
        await this.inShell<{ width: number; height: number }>(
          '({ width: window.innerWidth, height: window.innerHeight })',
        ),
      );
    }
  }

  /**
   * Runs `task` after every task handed in before it: the shell is drawn, and frames are made and
   * steered, in the order the app asked.
   */
  inOrder<T>(task: () => Promise<T>): Promise<T> {
    return this.queue(() => this.whileOpen(task));
  }

  /** Runs `expression` in the shell script's world and hands back its value. */
  inShell<T>(expression: string, userGesture = false): Promise<T> {
    return this.whileOpen(() => this.shell.evaluate<T>(expression, userGesture));
  }

  /** Like `inShell`, but hands back a handle on the object, for protocol calls that take one. */
  shellObject(expression: string): Promise<string> {
    return this.whileOpen(() => this.shell.object(expression));
  }

  /**
   * Runs `work` unless the run is ending. Once it is, what was still to be drawn or steered has nothing
   * left to act on: it neither runs nor fails, and its caller waits for good, as the process ends.
   */
  private async whileOpen<T>(work: () => Promise<T>): Promise<T> {
    try {
      if (!this.window.isClosing) return await work();
    } catch (error) {
      if (!this.window.isClosing) throw error;
    }
    return new Promise<never>(() => {});
  }

  screenshot(path: string): Promise<void> {
    return this.window.screenshot(path);
  }

  /** Brings the window, made off the screen, onto it, once what it shows is painted; nothing headless. */
  async showWindow(): Promise<void> {
    if (this.options.headless) return;
    const screen = await this.inShell<Parameters<AppBrowser['show']>[0]>(
      '(({ availLeft, availTop, availWidth, availHeight }) => ({ availLeft, availTop, availWidth, availHeight, ' +
        'outerWidth: window.outerWidth, outerHeight: window.outerHeight }))(window.screen)',
    );
    await this.whileOpen(() => this.window.show(screen));
  }

  /** Ends Chromium and removes the run's profile; once, however often it is asked. */
  close(): Promise<void> {
    return this.window.close();
  }

  /** The session that steers a frame: the shell's, or that of the renderer the frame runs in. */
  targetFor(frameId: string): TargetSession {
    return this.targets.targetFor(frameId);
  }

  /** Settles once the windows the page asked for are gone and the task that asked in `frameId` is over. */
  windowsSettled(frameId: string): Promise<void> {
    return this.windows.settled(frameId);
  }

  /**
   * Whether a frame has the user's activation as the engine keeps it for that frame (a tap in it, or in a
   * frame it shares activation with, a few seconds before), asked in the binding's world without giving
   * it one. A frame whose world cannot be asked has none.
   */
  async userActivation(frameId: string): Promise<boolean> {
    return (await this.targets.inFrameWorld(frameId, 'navigator.userActivation.isActive')) === true;
  }

  /**
   * Has a frame's document download a file of its own origin (a blob of the page's, or a data: address),
   * as a link with a download attribute would: the engine's download then reaches the web view's hook.
   */
  async downloadInFrame(frameId: string, url: string): Promise<boolean> {
    return (await this.targets.inFrameWorld(frameId, downloadLinkExpression(url))) === true;
  }

  /** A web view's frame whose load of `url` failed shows the web view's own error page. */
  showErrorPage(frameId: string, url: string): void {
    this.errorPages.show(this.targetFor(frameId), frameId, url);
  }

  /** The engine's name for the error of a frame's last failed document load. */
  loadError(frameId: string): string {
    return this.errorPages.loadError(frameId);
  }

  /** Where the demo's network switch names the loads it fails (see network-switch.ts). */
  get failureNames(): ErrorPages {
    return this.errorPages;
  }

  /** Makes an empty, hidden frame in the shell for a web view to show, and hands back its frame id. */
  async makeFrame(key: string): Promise<string> {
    const element = await this.shellObject(`window.__vorliskShell.createFrame(${JSON.stringify(key)})`);
    const { node } = await this.pageSession.send('DOM.describeNode', { objectId: element });
    if (!node.frameId) throw new Error('The shell made no frame for the web view');
    return node.frameId;
  }

  /** The requests the binding holds, to be let go on, answered, or aborted. */
  get requests(): RequestHolder {
    return this.held;
  }

  /** The listeners of a target, in the order its events must be heard. */
  private hear({ target, settingUp }: HeardTarget): void {
    this.windows.hear(target, (url, hasGesture) => this.owner?.windowOpened(url, hasGesture));
    this.errorPages.hearLoads(target);
    target.on('Page.fileChooserOpened', (event: { frameId: string; mode: string; backendNodeId?: number }) =>
      this.owner?.fileChooser(event),
    );
    this.targets.hearFrames(target);
    target.on('Page.javascriptDialogOpening', (event: { type: string; url: string; frameId?: string }) => {
      if (event.type === 'beforeunload') this.dialogs.askBeforeLeaving(target, event);
    });
    target.on('Log.entryAdded', ({ entry }: { entry: { text: string; timestamp: number } }) => {
      const from = refusedTopNavigation(entry.text, this.shellOrigin);
      if (from !== null) this.topRefusals.refused(from, performance.now(), entry);
    });
    // A page's dialogs go with its document.
    target.on('Page.frameNavigated', ({ frame }: { frame: { id: string } }) => this.dialogs.frameGone(frame.id));
    target.on('Page.frameDetached', ({ frameId }: { frameId: string }) => this.dialogs.frameGone(frameId));
    const forward = <Name extends PageEventName>(name: Name): void =>
      target.on(name, (params: PageEvents[Name]) => {
        // Turning lifecycle events on tells those of the frame's empty first document again; they are not a load.
        if (settingUp() && name === 'Page.lifecycleEvent') return;
        this.owner?.pageEvents[name](params);
      });
    for (const name of pageEventNames) forward(name);
    // Only once the owner has heard of the navigation, and drawn the error page of a failed one.
    this.errorPages.hearCommits(target);
  }

  private bindingCalled(payload: string, from: { target: TargetSession; isPage: boolean; contextId: number }): void {
    sortBindingCall(this.shell.heard(payload, from), from, {
      frameOf: (target, contextId) => this.targets.frameOfContext(target, contextId),
      owner: this.owner,
      message: (message) => this.messageListener(message),
    });
  }
}
