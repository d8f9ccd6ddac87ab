/*
 * Routes what the Chromium session reports to the web views, mostly by asking the page event
 * router which web view a frame id belongs to. Reports that carry no usable frame go to the web
 * view created last. The constructor wires a frame warm-up to the same session; a new web view
 * takes over what it prepared, and document requests are offered to it before any web view.
 */
import type { Download } from 'playwright-core';
import type { CreationSettings, EmbeddedWebViews, PageEventAnswers } from '../../platform';
import { unawaited } from '../../toolkit';
import { downloadDroppedEvent } from '../downloads/download-drops';
import type { DownloadSaver } from '../downloads/downloads';
import { playwrightTarget } from '../protocol/frame-targets';
import { FrameKeys, FrameWarmUp } from './frame-warm-up';
import { PageEventRouter } from '../protocol/page-events';
import type { AuthChallenge, ChromiumSession, FrameOwner, PausedRequest, ShellMessage } from '../protocol/session';
import { DesktopWebView } from './webview';

/**
 * The embedded web view facility on Chromium, and the one place that hears the engine: it hands
 * each request and event to the web view whose frame it concerns.
 */
export class DesktopWebViews implements EmbeddedWebViews, FrameOwner {
  /**
   * In order of creation, which latest() depends on. Nothing in this class removes an entry.
   */
  readonly created: DesktopWebView[] = [];
  readonly pageEvents: PageEventRouter<DesktopWebView>;
  /** Absent where the run turns the warm-up off, to measure the start without it. */
  readonly warmUp?: (origin: string) => Promise<void>;
  /**
   * Built even when the warm-up is turned off, since createController and documentRequest call it
   * either way.
   */
  private readonly frameWarmUp: FrameWarmUp;
  /**
   * One source of keys for warm-up frames and web views alike, because shellMessage tells web
   * views apart by key alone.
   */
  private readonly frameKeys = new FrameKeys();

  constructor(
    private readonly session: ChromiumSession,
    private readonly saver: DownloadSaver,
    private readonly shellFileChooser: (event: { mode: string; backendNodeId?: number }) => void,
    options: { readonly warmUp: boolean },
  ) {
    this.pageEvents = new PageEventRouter(this.created, session);
    this.frameWarmUp = new FrameWarmUp({
      inOrder: (task) => session.inOrder(task),
      newFrameKey: () => this.frameKeys.newKey(),
      makeFrame: (key) => session.makeFrame(key),
      page: playwrightTarget(session.pageSession, 'page'),
      targetFor: (frameId) => session.targetFor(frameId),
      fulfil: (requestId, status, contentType, body) => session.requests.fulfil(requestId, status, contentType, body),
      abort: (requestId) => session.requests.abort(requestId),
    });
    if (options.warmUp) this.warmUp = (origin) => this.frameWarmUp.start(origin);
  }

  createController(settings: CreationSettings, answers: PageEventAnswers): DesktopWebView {
    const webView = new DesktopWebView(this.session, settings, answers, this.frameWarmUp.takeOver(), () =>
      this.frameKeys.newKey(),
    );
    // Listed only after its constructor has returned, so one that throws leaves no entry behind.
    this.created.push(webView);
    return webView;
  }

  documentRequest(request: PausedRequest): boolean {
    // A request the warm-up claims must stop here, or a web view could handle it a second time.
    // False at the end tells the caller that nobody here took the request.
    if (this.frameWarmUp.documentRequest(request)) return true;
    const webView = this.pageEvents.webViewOf(request.frameId);
    if (!webView) return false;
    webView.documentRequest(request);
    return true;
  }

  rendererGone(frameId: string): void {
    this.pageEvents.webViewOf(frameId)?.rendererGone();
  }

  link(frameId: string, url: string, hasGesture: boolean): void {
    this.pageEvents.link(frameId, url, hasGesture);
  }

  topNavigation(frameId: string, url: string, hasGesture: boolean): void {
    this.pageEvents.ownerOf(frameId)?.topNavigation(url, hasGesture);
  }

  showsFrame(frameId: string): boolean {
    return this.pageEvents.ownerOf(frameId) !== undefined;
  }

  asked(frameId: string, event: string): void {
    // A dropped download arrives as a page event but concerns the web view's downloads, so it is
    // split off before the router sees it.
    if (event === downloadDroppedEvent) this.pageEvents.ownerOf(frameId)?.downloads.engineDropped();
    else this.pageEvents.asked(frameId, event);
  }

  touched(frameId: string): void {
    this.pageEvents.ownerOf(frameId)?.touched();
  }

  windowOpened(url: string, hasGesture: boolean): void {
    this.latest()?.windowOpened(url, hasGesture);
  }

  /** Playwright names a download's page, not its frame; the tab holds one site, so it is the latest web view's. */
  download(download: Download): void {
    const webView = this.latest();
    if (webView) webView.downloads.download(download, this.saver);
    else unawaited(download.cancel());
  }

  authentication(challenge: AuthChallenge): void {
    // A frame id that is missing, empty or owned by no web view falls back to the latest: with A
    // then B created, such a challenge goes to B.
    const webView = (challenge.frameId && this.pageEvents.ownerOf(challenge.frameId)) || this.latest();
    if (webView) webView.siteAnswers.authentication(challenge);
    else unawaited(this.session.requests.cancelAuthentication(challenge.requestId));
  }

  fileChooser(event: { frameId: string; mode: string; backendNodeId?: number }): void {
    // The main frame is the shell's own, so its chooser is answered outside the web views.
    if (event.frameId === this.session.mainFrameId) {
      this.shellFileChooser(event);
      return;
    }
    this.pageEvents.ownerOf(event.frameId)?.fileChooser.request(event);
  }

  shellMessage(message: ShellMessage): void {
    if (message.type !== 'fullScreen') return;
    // A null frame means full screen has ended without saying whose it was, so each web view is
    // told false.
    if (message.frame === null) {
      for (const webView of this.created) webView.fullScreen.changed(false);
      return;
    }
    this.created.find((webView) => webView.key === message.frame)?.fullScreen.changed(true);
  }

  private latest(): DesktopWebView | undefined {
    // With nothing created the index is -1, which yields undefined; callers must handle that.
    return this.created[this.created.length - 1];
  }
}
