import { askHook, carryOut, heldAnswer, type AnswerSteps } from '../../platform/navigation-answer';
import { recoveryClause, RendererRecovery, type RecoveryLoad } from '../../platform/renderer-recovery';
import { loadFailureOfNetError } from '../../platform/load-failure';
import { addressOnlyRequest } from '../../platform/webview';
import { Touches } from '../../platform/touches';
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
  WebViewController,
} from '../../platform';
import { SiteDownloads } from '../downloads/site-downloads';
import { SiteFileChooser } from './file-requests';
import { replaceFrom, type FirstLoadWorld, type WarmFrame } from './frame-warm-up';
import { SiteFullScreen } from './full-screen';
import { NewWindows } from './new-windows';
import type { AskedFor } from './permission-requests';
import { SiteAnswers } from './site-answers';
import { PageDrawing } from '../shell/page-drawn';
import { LoadProgress, progressSteps } from './progress';
import { headerValue, type PausedRequest } from '../protocol/requests';
import { serialQueue, type SerialQueue } from '../protocol/serial-queue';
import type { ChromiumSession } from '../protocol/session';
import { SiteHistory } from './site-history';

const frameKeys = new WeakMap<object, string>();

/** The key of the shell's iframe that shows a controller's web view. */
export function frameKeyOf(controller: object): string {
  const key = frameKeys.get(controller);
  if (!key) throw new Error('This web view is not one of the desktop binding');
  return key;
}

export type { FullScreenFrame } from './full-screen';

/**
 * The site's web view: an iframe of the shell page, watched and steered through the protocol.
 * The history is the tab's joint session history, as in a web view, whose entries all lie in the
 * site's frame and the frames inside it.
 */
export class DesktopWebView implements WebViewController {
  readonly key: string;
  frameId: string | null = null;
  private readonly created: Promise<void>;
  private readonly chain: SerialQueue;
  private hooks: NavigationHooks | null = null;
  private javaScript: JavaScriptMode = 'unrestricted';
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
  readonly downloads = new SiteDownloads(
    (report, steps) => this.decide(report, steps),
    (url) => this.session.downloadInFrame(this.frameIdInPlace(), url),
  );
  readonly fullScreen: SiteFullScreen;
  readonly fileChooser: SiteFileChooser;
  /** The app's answers to what pages may ask of the device, and to logins. */
  readonly siteAnswers: SiteAnswers;
  private readonly newWindows = new NewWindows({
    decide: (report, steps) => this.decide(report, steps),
    saveSiteFile: (url) => this.downloads.saveSiteFile(url),
    windowsSettled: () => this.session.windowsSettled(this.frameIdInPlace()),
    loadAllowed: (url) => this.loadAllowed(url),
  });
  committedUrl: string | null = null;
  private readonly touches = new Touches();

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
    this.fullScreen = new SiteFullScreen(this.key, (expression) => session.inShell(expression));
    this.fileChooser = new SiteFileChooser((frameId) => session.targetFor(frameId));
    this.siteAnswers = new SiteAnswers(session, answers, this.created);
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
    return this.fullScreen.handlers;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.fullScreen.handlers = handlers;
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    return this.inOrder(async () => {
      this.fileChooser.handler = handler;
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
      refused: () => this.session.requests.abort(event.requestId),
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
    this.touches.touched(performance.now());
  }

  private msSinceTouch(): number | null {
    return this.touches.msSince(performance.now());
  }

  /** A page of this web view asked for a new window, and named its address; see NewWindows. */
  windowOpened(url: string, hasGesture: boolean): void {
    this.newWindows.opened(url, hasGesture);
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
    this.siteAnswers.originCommitted(origin);
  }

  /** A frame of this web view, of `origin`, asked for these. */
  pageAsked(origin: string, asked: readonly AskedFor[]): void {
    this.siteAnswers.pageAsked(origin, asked);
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

  private async proceed(event: PausedRequest): Promise<void> {
    await this.siteAnswers.inForce().catch(() => {});
    await this.session.requests.continueRequest(event.requestId);
  }

  /** Sends the navigation and hands back its answer without waiting for it, so later requests keep their order. */
  private navigateFrame(url: string): { sent: Promise<void> } {
    this.ownLoads.push(withoutFragment(url));
    const frameId = this.frameIdInPlace();
    const navigate = () => this.session.pageSession.send('Page.navigate', { url, frameId }).then(() => undefined);
    const first = this.firstLoad;
    if (!first) {
      const sent = navigate();
      unawaited(this.siteAnswers.inForce());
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
    unawaited(this.siteAnswers.inForce());
    return { sent };
  }

  private frameIdInPlace(): string {
    if (!this.frameId) throw new Error('The web view has no frame');
    return this.frameId;
  }
}

/** The one log line about the death of the renderer of a web view's frame. */
export function siteRendererDeathLine(load: RecoveryLoad): string {
  return `The renderer of the site's frame crashed or was killed; ${recoveryClause(load)}.`;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
