import { fileURLToPath } from 'node:url';
import type { Download } from 'playwright-core';
import { DownloadsAtOnce, droppedDownloadsLine } from '../../platform/downloads-at-once';
import { askHook, carryOut, heldAnswer, type AnswerSteps } from '../../platform/navigation-answer';
import { recoveryClause, RendererRecovery, type RecoveryLoad } from '../../platform/renderer-recovery';
import { loadFailureOfNetError } from '../../platform/load-failure';
import { refusedOf } from '../../platform/refusals';
import { allowedWindowStep } from '../../platform/new-window';
import { addressOnlyRequest } from '../../platform/webview';
import { appLog, guarded, unawaited } from '../../toolkit';
import type {
  CreationSettings,
  FileChooserHandler,
  FullScreenHandlers,
  JavaScriptMode,
  LoadRequest,
  NavigationHooks,
  NavigationRequest,
  PageEventAnswers,
  ProtectedResource,
  WebViewController,
} from '../../platform';
import { EngineDropBursts, engineDroppedDownloadsLine } from '../downloads/download-drops';
import { desktopDownloadsAtOnce, type DownloadSaver } from '../downloads/downloads';
import { answerNoFile, describeFileRequest } from './file-requests';
import { makeWorld, type FirstLoadWorld, type WarmFrame } from './frame-warm-up';
import type { AskedFor } from './permission-requests';
import { applyPermissionAnswers } from './permissions';
import { PageDrawing } from '../shell/page-drawn';
import { LoadProgress, progressSteps } from './progress';
import { headerValue, type AuthChallenge, type PausedRequest } from '../protocol/requests';
import { serialQueue, type SerialQueue } from '../protocol/serial-queue';
import type { ChromiumSession } from '../protocol/session';
import type { TargetSession } from '../protocol/frame-targets';
import { SiteHistory } from './site-history';

const frameKeys = new WeakMap<object, string>();

/** The key of the shell's iframe that shows a controller's web view. */
export function frameKeyOf(controller: object): string {
  const key = frameKeys.get(controller);
  if (!key) throw new Error('This web view is not one of the desktop binding');
  return key;
}

/** What the web view hands the show handler: the site's frame, which the engine shows full screen. */
export interface FullScreenFrame {
  readonly frame: string;
}

/**
 * The site's web view: an iframe of the shell page, watched and steered through the protocol.
 * The history is the tab's joint session history, as in a web view, whose entries all lie in the
 * site's frame and the frames inside it.
 */
export class DesktopWebView implements WebViewController {
  readonly key: string;
  frameId: string | null = null;
  private readonly created: Promise<void>;
  /** The app's answers to what pages may ask of the device, set before any document request of the frame goes on. */
  private answersSet: Promise<void> | null = null;
  private readonly chain: SerialQueue;
  private readonly windowLoads = serialQueue();
  private hooks: NavigationHooks | null = null;
  private javaScript: JavaScriptMode = 'unrestricted';
  private fullScreen: FullScreenHandlers | null = null;
  private inFullScreen = false;
  private fileChooser: FileChooserHandler | null = null;
  /** Addresses of loads that the app ordered and the frame has not asked for yet. */
  private ownLoads: string[] = [];
  /** The site's own part of the tab's history: where it starts, and the address at each entry. */
  private readonly history: SiteHistory;
  /**
   * For a frame made during the splash, while its first load is still to come: the world it is asked
   * for in, if one was made ahead. It replaces the warm-up document's history entry, so that the site's
   * first page counts one, as a web view's does.
   */
  private firstLoad: { readonly world: FirstLoadWorld | null } | null;
  private readonly progress = new LoadProgress((percent) => {
    if (percent === progressSteps.done) this.drawing.loadDone();
    this.hooks?.onProgress(percent);
  });
  /** When the page is drawn, for the run's pictures. */
  readonly drawing = new PageDrawing();
  private readonly recovery = new RendererRecovery();
  /** The site's downloads on their way to the downloads folder; a flood's rest is dropped and told. */
  private readonly downloadsUnderWay = new DownloadsAtOnce(
    () => appLog().warn(droppedDownloadsLine('downloads', desktopDownloadsAtOnce)),
    desktopDownloadsAtOnce,
  );
  /** The engine's drops of the page's downloads, as the page's world told them. */
  private readonly engineDrops = new EngineDropBursts();
  committedUrl: string | null = null;
  private lastTouchAt: number | null = null;

  constructor(
    private readonly session: ChromiumSession,
    readonly settings: CreationSettings,
    readonly answers: PageEventAnswers,
    /** The site's frame, made during the splash with its renderer; else the web view makes its own. */
    warmFrame: WarmFrame | null,
    /** A key of its shell's, for a frame it makes itself. */
    newFrameKey: () => string,
  ) {
    this.key = warmFrame?.key ?? newFrameKey();
    this.history = new SiteHistory(session, warmFrame);
    this.firstLoad = warmFrame ? { world: warmFrame.world } : null;
    frameKeys.set(this, this.key);
    this.created = session.inOrder(async () => {
      this.frameId = warmFrame?.frameId ?? (await session.makeFrame(this.key));
    });
    this.chain = serialQueue(this.created);
  }

  // The app's side.

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.inOrder(async () => {
      // Scripts cannot be turned off for one frame of a tab; saying so beats pretending.
      if (mode === 'disabled') throw new Error('This web view cannot turn scripts off for the site alone');
      this.javaScript = mode;
    });
  }

  get javaScriptMode(): JavaScriptMode {
    return this.javaScript;
  }

  setNavigationHooks(hooks: NavigationHooks): Promise<void> {
    return this.inOrder(async () => {
      this.hooks = hooks;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    const url = new URL(request.url).href; // an address without a scheme is refused here
    this.recovery.appLoaded(url);
    return this.inOrder(async () => this.navigateFrame(url)).then(({ sent }) => sent);
  }

  canGoBack(): Promise<boolean> {
    return this.inOrder(async () => (await this.history.back()) !== null);
  }

  goBack(): Promise<void> {
    return this.inOrder(async () => {
      const back = await this.history.back();
      if (!back) return;
      // Going back is the app's own load, not a navigation of the page: it must not reach the hook.
      const url = back.url;
      if (url !== null && url !== this.committedUrl) this.ownLoads.push(url);
      await this.session.pageSession.send('Page.navigateToHistoryEntry', { entryId: back.id });
    });
  }

  get fullScreenHandlers(): FullScreenHandlers | null {
    return this.fullScreen;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.fullScreen = handlers;
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    return this.inOrder(async () => {
      this.fileChooser = handler;
    });
  }

  // The engine's side, as the binding hears it.

  /** A document request of this web view's own frame; sub-frames never come here. */
  documentRequest(event: PausedRequest): void {
    const isRedirect = event.redirectedRequestId !== undefined;
    const own = isRedirect ? -1 : this.ownLoads.indexOf(withoutFragment(event.request.url));
    if (own >= 0) {
      this.ownLoads.splice(own, 1);
      unawaited(this.proceed(event));
      return;
    }
    if (!isRedirect && event.request.method !== 'GET') {
      // A form sent with a body goes ahead unreported, as in the Android web view, which reports no POST.
      unawaited(this.proceed(event));
      return;
    }
    const report: NavigationRequest = {
      url: event.request.url,
      headers: { ...event.request.headers },
      isMainFrame: true,
      isRedirect,
      // A redirect carries no gesture, as the Android web view reports it. (The held request lacks the
      // Sec-Fetch-User that the network adds after the hold, so the site's own frame reports none; no
      // decision reads it, as the site's own page needs no tap.)
      hasGesture: !isRedirect && headerValue(event.request.headers, 'sec-fetch-user') === '?1',
      method: event.request.method,
      cause: 'navigation',
      msSinceTouch: this.msSinceTouch(),
    };
    this.decide(report, {
      allowed: () => this.proceed(event),
      refused: () => this.session.abortRequest(event.requestId),
    });
  }

  /**
   * A navigation of the frame to an address that the network does not serve (tel:, mailto:, an app's
   * own scheme): no request is ever held for it, so it is reported when the page asks for it. The
   * engine's own handling of such an address opens nothing here.
   */
  otherSchemeNavigation(url: string, hasGesture: boolean, isMainFrame: boolean, isRedirect = false): void {
    const report = {
      ...addressOnlyRequest(url, 'navigation', hasGesture, this.msSinceTouch()),
      isMainFrame,
      isRedirect,
    };
    this.decide(report, { allowed: () => this.loadAllowed(url) });
  }

  /**
   * A frame inside this web view's frame aimed a link at the window's top. On a phone the site's page
   * is the top, so this is that page's own navigation, reported and judged as one.
   */
  topNavigation(url: string, hasGesture: boolean): void {
    this.decide(addressOnlyRequest(url, 'navigation', hasGesture, this.msSinceTouch()), {
      allowed: () => this.loadAllowed(url),
    });
  }

  /** A person touched the web view (a trusted pointer going down in one of its frames). */
  touched(): void {
    this.lastTouchAt = performance.now();
  }

  private msSinceTouch(): number | null {
    return this.lastTouchAt === null ? null : performance.now() - this.lastTouchAt;
  }

  /**
   * A page of this web view asked for a new window, and named its address (at once, or later; see
   * WindowAccounting); the window itself never loads. The gesture is the opener frame's, as the engine
   * kept it when the window was asked for.
   */
  windowOpened(url: string, hasGesture: boolean): void {
    // A window that never named an address shows the empty page; the app's rule says what comes of it.
    const address = url === '' ? 'about:blank' : url;
    const saves = allowedWindowStep(address) === 'saveFile';
    // The frame moves on only once the new window is gone: see WindowAccounting.
    this.decide(addressOnlyRequest(address, 'newWindow', hasGesture), {
      // In the order the page asked, however long each window takes to go.
      allowed: () =>
        this.windowLoads(async () => {
          // A download moves the frame nowhere, so it need not wait for the windows to go.
          if (saves) return this.saveSiteFile(address);
          await this.session.windowsSettled(this.frameIdInPlace());
          await this.loadAllowed(address);
        }),
    });
  }

  /** A file that a site page made, given to a new window: the site's frame downloads it, as the phone saves it. */
  private async saveSiteFile(url: string): Promise<void> {
    if (!(await this.session.downloadInFrame(this.frameIdInPlace(), url))) {
      appLog().warn(siteFileNotSavedLine);
    }
  }

  /** A download that a page of this web view started; it is kept only when the hook allows it. */
  download(download: Download, saver: DownloadSaver): void {
    this.decide(addressOnlyRequest(download.url(), 'download', false), {
      allowed: async () => {
        const slot = this.downloadsUnderWay.tryStart();
        if (!slot) return download.cancel();
        await saver.save(download).finally(() => slot.finished());
      },
      refused: () => download.cancel(),
    });
  }

  /**
   * A frame of this web view asked for a download that the engine dropped without a word. One line a
   * burst: drops that come within the engine's second of the one before belong to the same.
   */
  engineDroppedDownload(): void {
    if (this.engineDrops.dropped(performance.now())) appLog().warn(engineDroppedDownloadsLine());
  }

  authentication(challenge: AuthChallenge): void {
    const host = new URL(challenge.request.url).hostname;
    // The only answer there is: cancel, with no prompt.
    this.answers.httpAuthentication(host, challenge.authChallenge.realm);
    unawaited(this.session.cancelAuthentication(challenge.requestId));
  }

  fileRequest(event: { frameId: string; mode: string; backendNodeId?: number }): void {
    const handler = this.fileChooser;
    const node = event.backendNodeId;
    if (!handler || node === undefined) return; // before the handler is in place the page gets no file
    unawaited(
      (async () => {
        const request = await describeFileRequest(this.session.targetFor(event.frameId), node, event.mode);
        const files = await handler(request);
        const paths = files.flatMap((uri) => (uri.startsWith('file:') ? [fileURLToPath(uri)] : []));
        const target = this.session.targetFor(event.frameId);
        if (paths.length === 0) await answerNoFile(target, node);
        else await target.send('DOM.setFileInputFiles', { files: paths, backendNodeId: node });
      })(),
    );
  }

  fullScreenChanged(entered: boolean): void {
    if (entered) {
      if (this.inFullScreen) return;
      const handlers = this.fullScreen;
      if (!handlers) {
        unawaited(this.session.inShell('window.__vorliskShell.exitFullScreen()'));
        return;
      }
      this.inFullScreen = true;
      const view: FullScreenFrame = { frame: this.key };
      unawaited(
        handlers.show(view).then(async () => {
          // Its screen closed while the element was still full screen: end full screen here.
          if (!this.inFullScreen) return;
          this.inFullScreen = false;
          await this.session.inShell('window.__vorliskShell.exitFullScreen()');
        }),
      );
      return;
    }
    if (!this.inFullScreen || !this.fullScreen) return;
    this.inFullScreen = false;
    this.fullScreen.hide();
  }

  /** The frame committed a document, or moved within one. */
  frameCommitted(url: string, origin: string | null, sameDocument: boolean): void {
    this.recovery.committed(url);
    url = withoutFragment(url);
    this.committedUrl = url;
    this.ownLoads = [];
    if (!sameDocument) {
      // Reported from the commit on: a held request may turn out a download, which loads no page.
      // The app's hook must not keep the commit from being recorded.
      guarded(() => this.hooks?.onPageStarted(url));
      this.drawing.committed(url);
      this.progress.started();
      this.progress.committed();
    }
    if (origin && !sameDocument) this.originCommitted(origin);
    unawaited(this.inOrder(() => this.history.committed(url)));
  }

  /** The frame's load of `url` failed and its error page committed; the protocol names the error, with no number. */
  loadFailed(url: string, errorName: string): void {
    const failure = loadFailureOfNetError(errorName) ?? 'other';
    guarded(() => this.hooks?.onResourceError({ url, code: 0, description: errorName, isForMainFrame: true, failure }));
  }

  /** A frame of this web view committed a document of `origin`. */
  originCommitted(origin: string): void {
    unawaited(applyPermissionAnswers(this.session, this.answers, origin, origin));
  }

  /** A frame of this web view, of `origin`, asked for these: the app hears of what its answers refused. */
  pageAsked(origin: string, asked: readonly AskedFor[]): void {
    const devices = asked.filter((kind): kind is 'camera' | 'microphone' => kind !== 'location');
    const granted = devices.length > 0 ? this.answers.permissionRequest(origin, devices) : [];
    const refused: (ProtectedResource | 'location')[] = refusedOf(devices, granted);
    if (asked.includes('location') && !this.answers.locationRequest(origin).allow) refused.push('location');
    if (refused.length > 0) this.answers.refused(origin, refused);
  }

  /**
   * The renderer of this web view's frame died: the frame comes back where the recovery rule says, as
   * the app's own load, and its history starts there, as a new web view's would.
   */
  rendererGone(): void {
    const load = this.recovery.died(performance.now());
    appLog().error(siteRendererDeathLine(load));
    if (load === null) return;
    unawaited(
      this.inOrder(async () => {
        await this.history.startAfresh();
        return this.navigateFrame(load);
      }).then(({ sent }) => sent),
    );
  }

  lifecycle(name: string): void {
    this.drawing.lifecycle(name);
    if (name === 'DOMContentLoaded') this.progress.domReady();
    else if (name === 'load') this.progress.done();
  }

  stoppedLoading(): void {
    this.progress.done();
  }

  // Inside.

  /** An allowed address the frame did not ask for by a request: loaded as the app's own load. */
  private loadAllowed(url: string): Promise<void> {
    return this.inOrder(async () => this.navigateFrame(url)).then(({ sent }) => sent);
  }

  private inOrder<T>(task: () => Promise<T>): Promise<T> {
    return this.chain(task);
  }

  /**
   * Puts a report to the hook. Everything reported here waits on the binding, not on the engine, so an
   * allow given at once is carried out at once: a held request then goes on as the engine's own
   * navigation, in the same turn as the engine asked.
   */
  private decide(report: NavigationRequest, steps: AnswerSteps): void {
    const answer = heldAnswer(askHook(this.hooks, report));
    if (answer.goesOn) unawaited((async () => steps.allowed())());
    else carryOut(answer.then, report, steps, appLog());
  }

  /**
   * Sets the app's answers once. They are asked for once the first navigation is sent, so that the
   * browser takes that first; its request is held until they are in force.
   */
  private answersInForce(): Promise<void> {
    this.answersSet ??= this.created.then(() => applyPermissionAnswers(this.session, this.answers, undefined, '*'));
    return this.answersSet;
  }

  private async proceed(event: PausedRequest): Promise<void> {
    await this.answersInForce().catch(() => {});
    await this.session.continueRequest(event.requestId);
  }

  /** Sends the navigation and hands back its answer without waiting for it, so later requests keep their order. */
  private navigateFrame(url: string): { sent: Promise<void> } {
    this.ownLoads.push(withoutFragment(url));
    const frameId = this.frameIdInPlace();
    const navigate = () => this.session.pageSession.send('Page.navigate', { url, frameId }).then(() => undefined);
    const first = this.firstLoad;
    if (!first) {
      const sent = navigate();
      unawaited(this.answersInForce());
      return { sent };
    }
    this.firstLoad = null;
    this.history.warmEntryReplaced = true;
    // The protocol's navigation of a frame that holds a document adds an entry; a replacement only
    // the document itself can ask for. Where it cannot, the entry is the cost.
    const sent = replaceFrom(this.session.targetFor(frameId), frameId, url, first.world).catch(() => {
      this.history.warmEntryReplaced = false;
      return navigate();
    });
    unawaited(this.answersInForce());
    return { sent };
  }

  private frameIdInPlace(): string {
    if (!this.frameId) throw new Error('The web view has no frame');
    return this.frameId;
  }
}

/** Fixed words: the address is the page's, and a blob's says nothing to a reader. */
export const siteFileNotSavedLine =
  "A file that the page made and gave to a new window was not saved: the site's frame could not download it.";

/** The one log line about the death of the renderer of a web view's frame. */
export function siteRendererDeathLine(load: RecoveryLoad): string {
  return `The renderer of the site's frame crashed or was killed; ${recoveryClause(load)}.`;
}

/**
 * Has the frame's own document replace itself with `url`, in a world of the binding's own: the one made
 * ahead where it is still there, else a new one.
 */
async function replaceFrom(
  target: TargetSession,
  frameId: string,
  url: string,
  ahead: FirstLoadWorld | null,
): Promise<void> {
  const expression = `location.replace(${JSON.stringify(url)})`;
  const run = async (world: FirstLoadWorld) => {
    const { exceptionDetails } = (await world.target.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
    })) as { exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error('The warm-up document could not hand the frame on');
  };
  if (ahead?.target === target) {
    try {
      return await run(ahead);
    } catch {
      // Its document or its renderer went: a world of the document there now.
    }
  }
  await run(await makeWorld(target, frameId));
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
