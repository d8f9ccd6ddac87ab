import { AndroidApplication, Application, Utils, type AndroidActivityEventData } from '@nativescript/core';
import { RendererRecovery } from '../../platform/renderer-recovery';
import type {
  CreationSettings,
  FileChooserHandler,
  FullScreenHandlers,
  JavaScriptMode,
  LoadRequest,
  NavigationHooks,
  PageEventAnswers,
  WebViewController,
} from '../../platform/webview';
import { appLog } from '../../toolkit/log';
import { asContext, currentActivity } from '../toolkit/activity';
import { guarded } from '../../toolkit/unawaited';
import { contextMoveAfter } from './activity-context';
import { pageChromeClient, type PageChromeClient } from './chrome-client';
import { pageDownloadListener, PageDownloads } from './files/downloads';
import { SiteFiles } from './files/site-file-channel';
import { loadTopLevel } from './navigation/navigation';
import type { PageState } from './page-state';
import type { PageViewHost } from './page-view-host';
import { PageRecovery, type Comeback } from './renderer-death';
import { applySettings } from './settings';
import { Touches } from '../../platform/touches';
import { recordTouches } from './navigation/touches';
import { pageWebViewClient } from './navigation/web-view-client';

/** Runs an operation now, on the UI thread, and reports its outcome as a settled promise. */
function settled<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A wrapper is a Context; the typings of the two disagree only on whether getDisplay() may give null. */
function wrapperAsContext(wrapper: android.content.MutableContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}

const schemeStart = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The page's web view and what the app has installed on it. The web view itself can be replaced: when its
 * renderer dies, a new one takes its place under this same controller, set up as the first one was.
 */
export class AndroidWebViewController implements WebViewController {
  private readonly state: PageState;
  private readonly context: android.content.MutableContextWrapper;
  private readonly recovery = new RendererRecovery();
  private readonly pageRecovery = new PageRecovery(this.recovery);
  private readonly host: PageViewHost;
  private javaScriptMode: JavaScriptMode | null = null;
  /** Null only while a page whose renderer died waits for the app to be seen again. */
  private live: android.webkit.WebView | null;
  /** Where the dead web view was in its layout, for the one that comes back later. */
  private emptyPlace: LayoutPlace | null = null;
  private chromeClient: PageChromeClient;
  /** The live web view's downloads and their bounds. */
  private downloads: PageDownloads;

  constructor(
    private readonly creationSettings: CreationSettings,
    answers: PageEventAnswers,
  ) {
    this.context = new android.content.MutableContextWrapper(asContext(currentActivity()));
    followActivities(this.context);
    this.state = { answers, hooks: null, fullScreenHandlers: null, fileChooserHandler: null, touches: new Touches() };
    this.host = {
      current: () => this.view,
      viewContext: () => wrapperAsContext(this.context),
      saveSiteFile: (url) => this.downloads.save(url, null, null),
      committed: (view, url) => {
        if (this.live !== null && sameView(view, this.live)) this.recovery.committed(url);
      },
      rendererGone: (view, didCrash) => this.rendererGone(view, didCrash),
    };
    const built = this.build();
    this.live = built.view;
    this.chromeClient = built.chromeClient;
    this.downloads = built.downloads;
    // NativeScript's foreground event: the first of the app's activities started, so it can be seen
    // (application/application.android.js: onActivityStarted calls setInBackground(false) at a count of 1).
    Application.on(Application.foregroundEvent, () =>
      guarded(() => this.comeBack(this.pageRecovery.seen(android.os.SystemClock.elapsedRealtime()))),
    );
  }

  /**
   * The page's web view as it is now. A page that waits to be seen comes back at once when the app
   * needs its web view before then.
   */
  get view(): android.webkit.WebView {
    if (this.live === null) this.comeBack(this.pageRecovery.seen(android.os.SystemClock.elapsedRealtime()));
    return this.live!;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return settled(() => {
      this.javaScriptMode = mode;
      if (this.live !== null) applyJavaScriptMode(this.live, mode);
    });
  }

  setNavigationHooks(hooks: NavigationHooks): Promise<void> {
    return settled(() => {
      this.state.hooks = hooks;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return settled(() => {
      // The web view would quietly load nothing for an address without a scheme.
      if (!schemeStart.test(request.url)) throw new Error(`Not an absolute address: ${request.url}`);
      this.recovery.appLoaded(request.url);
      loadTopLevel(this.view, request.url, request.headers);
    });
  }

  /** A page given up on after its renderer died shows empty: back brings it back once more. */
  canGoBack(): Promise<boolean> {
    return settled(() => this.pageRecovery.backRetries || this.view.canGoBack());
  }

  goBack(): Promise<void> {
    return settled(() => {
      const retry = this.pageRecovery.retry(android.os.SystemClock.elapsedRealtime());
      if (retry !== null) this.comeBack(retry);
      else this.view.goBack();
    });
  }

  get fullScreenHandlers(): FullScreenHandlers | null {
    return this.state.fullScreenHandlers;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.state.fullScreenHandlers = handlers;
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    return settled(() => {
      this.state.fileChooserHandler = handler;
    });
  }

  /**
   * A web view with the creation and safety settings, then the clients and the download listener, then
   * the JavaScript mode as the app last set it (none yet for the first one); it has loaded nothing.
   */
  private build(): {
    view: android.webkit.WebView;
    chromeClient: PageChromeClient;
    downloads: PageDownloads;
  } {
    const view = new android.webkit.WebView(wrapperAsContext(this.context));
    applySettings(view.getSettings(), this.creationSettings);
    const chromeClient = pageChromeClient(this.state, this.host);
    view.setWebViewClient(pageWebViewClient(this.state, this.host));
    view.setWebChromeClient(chromeClient);
    recordTouches(view, this.state.touches);
    // Before anything loads: the script and its listener come with every document from the first on.
    const siteFiles = SiteFiles.install(view, this.state);
    const downloads = new PageDownloads(view, siteFiles);
    view.setDownloadListener(pageDownloadListener(this.state, downloads));
    if (this.javaScriptMode !== null) applyJavaScriptMode(view, this.javaScriptMode);
    return { view, chromeClient, downloads };
  }

  /**
   * The dead web view goes out of its layout and is destroyed; a new one, set up in the same order (the
   * JavaScript mode as the app last set it; the hooks, answers and handlers are shared), takes its place
   * and loads what the recovery rule says, now or, when the app is not seen, once it is. Its history
   * starts there.
   */
  private rendererGone(view: android.webkit.WebView, didCrash: boolean): boolean {
    const plan = this.pageRecovery.died(
      this.live !== null && sameView(view, this.live),
      didCrash,
      !Application.inBackground,
      android.os.SystemClock.elapsedRealtime(),
    );
    if (plan.line !== null) appLog().error(plan.line);
    if (!plan.destroy) return true;
    const deadChrome = this.chromeClient;
    guarded(() => deadChrome.rendererGone());
    this.emptyPlace = takeOutOfLayout(view);
    this.live = null;
    // The page comes back even if the dead one cannot be torn down cleanly.
    guarded(() => view.destroy());
    if (plan.rebuild) this.comeBack({ rebuild: true, load: plan.load });
    return true;
  }

  /** A new web view where the dead one was, when the plan says so, then the load the plan names. */
  private comeBack(comeback: Comeback | null): void {
    if (comeback === null) return;
    if (comeback.rebuild || this.live === null) {
      const replacement = this.build();
      this.live = replacement.view;
      this.chromeClient = replacement.chromeClient;
      this.downloads = replacement.downloads;
      if (this.emptyPlace) putIntoLayout(replacement.view, this.emptyPlace);
      this.emptyPlace = null;
    }
    if (comeback.load !== null) loadTopLevel(this.live, comeback.load, {});
  }
}

/** The same Java object, however the runtime hands it over. */
function sameView(a: android.webkit.WebView, b: android.webkit.WebView): boolean {
  return a === b || a.equals(b);
}

function applyJavaScriptMode(view: android.webkit.WebView, mode: JavaScriptMode): void {
  view.getSettings().setJavaScriptEnabled(mode === 'unrestricted');
}

interface LayoutPlace {
  readonly parent: android.view.ViewGroup;
  readonly index: number;
  readonly params: android.view.ViewGroup.LayoutParams;
  readonly layoutDirection: number;
}

function takeOutOfLayout(view: android.webkit.WebView): LayoutPlace | null {
  const parent = view.getParent();
  if (!(parent instanceof android.view.ViewGroup)) return null;
  const place: LayoutPlace = {
    parent,
    index: parent.indexOfChild(view),
    params: view.getLayoutParams(),
    layoutDirection: view.getLayoutDirection(),
  };
  parent.removeView(view);
  return place;
}

function putIntoLayout(view: android.webkit.WebView, place: LayoutPlace): void {
  view.setLayoutDirection(place.layoutDirection);
  place.parent.addView(view, place.index, place.params);
}

/** Points the page's context at each new activity, and at the application once its activity is gone. */
function followActivities(context: android.content.MutableContextWrapper): void {
  const follow = (event: 'created' | 'destroyed') => (args: AndroidActivityEventData) =>
    guarded(() => {
      const activity = args.activity as unknown as android.content.Context;
      const move = contextMoveAfter(event, context.getBaseContext().equals(activity));
      if (move === 'toThatActivity') context.setBaseContext(activity);
      else if (move === 'toApplication') context.setBaseContext(Utils.android.getApplicationContext());
    });
  Application.android.on(AndroidApplication.activityCreatedEvent, follow('created'));
  Application.android.on(AndroidApplication.activityDestroyedEvent, follow('destroyed'));
}
