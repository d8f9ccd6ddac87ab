import { logFailedLoad, logRefusal, logRefusedLogin } from './rules/failure-log';
import { intentFallback } from './rules/intent-fallback';
import { LaunchPacing, namesNoAddress } from './rules/launch-pacing';
import { openLinksOn, putLink, takeFirstAddress } from './rules/incoming-link-inbox';
import { dataUrlHeader } from './platform/data-url';
import { filePicker, embeddedWebViews, urlLauncher } from './platform/services';
import { reloadWhenNetworkReturns, ReloadOnReconnect } from './rules/reload-on-reconnect';
import type {
  CreationSettings,
  FileRequest,
  FullScreenHandlers,
  NavigationDecision,
  NavigationHooks,
  NavigationRequest,
  PageEventAnswers,
  WebViewController,
} from './platform/webview';
import { plainLoad } from './platform/webview';
import {
  appLog,
  backInterceptor,
  fullSizeBox,
  handedOverView,
  pageFrame,
  plainScreen,
  safeAreaAllSides,
  toolkit,
  unawaited,
  webViewHost,
  ScreenState,
  type AlertDialog,
  type Layout,
  type Screen,
  type ScreenContext,
  type ScreenStack,
} from './toolkit';
import { fileUriOfPath, formatUri, parseReportedUri, type Uri } from './rules/uri';

export { fileUriOfPath };

/** The site's host name is fixed when the app is built. */
export const siteOrigin = `https://${__VORLISK_SITE_HOST__}`;
export const landingUrl = `${siteOrigin}/landing/`;

// Host names are compared in ASCII lower case; the parser lets nothing but ASCII through.
const siteHostLowerCase = siteOrigin.slice('https://'.length).toLowerCase();

const creationSettings: CreationSettings = [
  ['domStorage', true],
  ['javaScriptCanOpenWindowsAutomatically', true],
  ['supportMultipleWindows', true],
  ['loadWithOverviewMode', true],
  ['useWideViewPort', true],
  ['displayZoomControls', false],
  ['builtInZoomControls', true],
];

/**
 * The site is never given the camera, the microphone, the location or an HTTP login, and the user is
 * never asked; the log says so.
 */
const pageEventAnswers: PageEventAnswers = {
  permissionRequest: () => [],
  locationRequest: () => ({ allow: false, remember: false }),
  locationRequestWithdrawn: () => {},
  httpAuthentication: (host, realm) => {
    logRefusedLogin(host, realm);
    return 'cancel';
  },
  refused: logRefusal,
};

/**
 * Whether an address stays inside the app: https (any case), exactly the site host
 * (ASCII case ignored), and no port or 443. Throws for an address that is not an absolute URI.
 */
export function isInSite(address: string): boolean {
  // Read as web views report addresses, which may hold characters that should have been escaped.
  return isSiteUri(parseReportedUri(address));
}

export function isSiteUri(uri: Uri): boolean {
  return (
    uri.scheme.toLowerCase() === 'https' &&
    uri.host !== null &&
    uri.host.toLowerCase() === siteHostLowerCase &&
    (uri.port === null || uri.port === '' || uri.port === '443')
  );
}

/**
 * A file that a site page made itself: a blob of exactly the site's origin, or a data: address, which
 * carries its bytes and is fetched from nowhere. Any other address of these schemes goes to another app.
 */
function isSiteFile(address: string): boolean {
  if (/^blob:/i.test(address)) {
    try {
      return isInSite(address.slice('blob:'.length));
    } catch {
      // No origin at all ("blob:null/..." included): not the site's.
      return false;
    }
  }
  return dataUrlHeader(address) !== null;
}

/**
 * The navigation hook: in-site addresses load inside, and files that site pages made (as a download or
 * a new window's address) are saved, both answered at once; every other one goes to another app, as the
 * pacing lets it, answered once the launcher has.
 */
function decideNavigation(request: NavigationRequest, pacing: LaunchPacing): 'allow' | Promise<NavigationDecision> {
  // A new window given a file that the page made: saved, as the web view's one page cannot show it.
  if (request.cause !== 'navigation' && isSiteFile(request.url)) return 'allow';
  if (namesNoAddress(request)) {
    pacing.drop('windowWithoutAddress');
    return Promise.resolve('block');
  }
  let address: Uri;
  try {
    address = parseReportedUri(request.url);
  } catch (error) {
    // Not a decision, so it arrives as late as every answer that is not an allow.
    return Promise.reject(error);
  }
  return isSiteUri(address) ? 'allow' : launchElsewhere(address, request, pacing);
}

async function launchElsewhere(
  address: Uri,
  request: NavigationRequest,
  pacing: LaunchPacing,
): Promise<NavigationDecision> {
  const admission = pacing.admit(request);
  if (!admission.admitted) return 'block';
  const url = formatUri(address);
  try {
    await launchExternally(url).catch(async (error: unknown) => {
      // An intent: address that no app takes may name what to open instead; it counts as the same launch.
      const fallback = intentFallback(url, isSiteUri);
      if (fallback === null) throw error;
      if (fallback.kind === 'loadInApp') putLink(fallback.url);
      else await launchExternally(fallback.url);
    });
  } finally {
    admission.finished();
  }
  return 'block';
}

function launchExternally(url: string): Promise<void> {
  return urlLauncher().launch({
    url,
    mode: 'externalApplication',
    headers: {},
    inAppView: { javaScript: true, domStorage: true, headers: {}, showTitle: false },
  });
}

/**
 * The hooks hold the reload rule and the pacing of launches alone: what a failed page needs to come
 * back, what keeps a page from flooding other apps, and nothing of the screen.
 */
function makeNavigationHooks(reloads: ReloadOnReconnect): NavigationHooks {
  const pacing = new LaunchPacing(
    (durationMs, action) => toolkit().startOneShotTimer(durationMs, action),
    (line) => appLog().warn(line),
  );
  return {
    onNavigationRequest: (request) => decideNavigation(request, pacing),
    onPageStarted: (url) => reloads.pageStarted(url),
    onPageFinished: () => {},
    onProgress: (percent) => appLog().debug(`Loading: ${percent}%`),
    onResourceError: (error) => {
      logFailedLoad(error);
      reloads.loadFailed(error);
    },
  };
}

/** The one working screen: the site in a web view, and nothing of the app's own around it. */
export class WebPage implements Screen {
  createState(): ScreenState {
    return new _WebPageState();
  }
}

const pickOneFileOfAnyType = {
  type: 'any',
  allowMultiple: false,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
} as const;

class _WebPageState extends ScreenState {
  private readonly _controller: WebViewController;

  constructor() {
    super();
    // Issued one after the other and never waited for; the web view keeps their order,
    // so scripts and hooks are in force before the first page is asked for: the landing page, or the
    // site link that opened the app during the splash.
    const controller = embeddedWebViews().createController(creationSettings, pageEventAnswers);
    unawaited(controller.setJavaScriptMode('unrestricted'));
    const reloads = new ReloadOnReconnect(isInSite);
    const hooks = makeNavigationHooks(reloads);
    unawaited(controller.setNavigationHooks(hooks));
    const firstAddress = takeFirstAddress(new URL(landingUrl).href);
    unawaited(controller.loadRequest(plainLoad(firstAddress)));
    // A page lost to a dead network comes back by itself once the network does.
    unawaited(reloadWhenNetworkReturns(controller, reloads));
    this._controller = controller;
  }

  override inserted(): void {
    unawaited(this.addFileSelectionListener());
    openLinksOn((address) => this._openLink(address));
  }

  /** A site link that reaches the app while the page is shown: seen on the page, as a new history entry. */
  private _openLink(address: string): void {
    const stack = this.context.stack;
    const page = stack.entries.find((entry) => entry.state === this);
    if (!page) return;
    // The exit dialog or a full-screen element would hide the page that the link asked for.
    while (stack.top !== page) stack.closeTop();
    unawaited(this._controller.loadRequest(plainLoad(address)));
  }

  override draw(context: ScreenContext): Layout {
    if (!this._controller.fullScreenHandlers) {
      this._controller.setFullScreenHandlers(fullScreenHandlers(context.stack));
    }
    return backInterceptor(
      () => this._goBack(context),
      safeAreaAllSides(
        pageFrame(context.theme.pageBackground, false, fullSizeBox(null, webViewHost(this._controller))),
      ),
    );
  }

  private async _goBack(context: ScreenContext): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      unawaited(this._controller.goBack());
      return false;
    }
    // Two presses at the start of the history must not stack two dialogs.
    if (!context.stack.entries.some((entry) => entry.route.kind === 'dialog' && entry.route.dialog === exitDialog)) {
      unawaited(context.stack.showDialog(exitDialog));
    }
    return true;
  }

  async addFileSelectionListener(): Promise<void> {
    await this._controller.setFileChooserHandler((request) => this._androidFilePicker(request));
  }

  /** What the page asked for (types, capture, mode, name) changes nothing: one file of any type. */
  private async _androidFilePicker(_request: FileRequest): Promise<string[]> {
    let picked;
    try {
      picked = await filePicker().pickFiles(pickOneFileOfAnyType);
    } catch (error) {
      // Left unanswered, the page's request would block every later one.
      appLog().unhandled(error);
      return [];
    }
    const path = picked?.[0]?.path;
    return path ? [fileUriOfPath(path)] : [];
  }
}

/** A page element in full screen gets a screen of its own above the web page. */
function fullScreenHandlers(stack: ScreenStack): FullScreenHandlers {
  return {
    show: (view) => stack.pushPage(plainScreen(() => handedOverView(view))),
    hide: () => stack.closeTop(),
  };
}

const exitDialog: AlertDialog = {
  title: 'Do you want to exit',
  message: null,
  buttons: [
    { label: 'No', style: 'raised', onPressed: (dialogContext) => dialogContext.stack.closeTop() },
    { label: 'Yes', style: 'raised', onPressed: () => unawaited(toolkit().closeApp()) },
  ],
  dismissible: true,
  veilOpacity: 0.54,
};
