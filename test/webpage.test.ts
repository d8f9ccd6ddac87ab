import { describe, expect, it } from 'vitest';
import { landingUrl, siteOrigin } from '../src/webpage';
import { startOnWebPage } from './support/app';

describe('web page set-up', () => {
  it('has the site at https://vorlisk.com, landing on /landing/', () => {
    expect(siteOrigin).toBe('https://vorlisk.com');
    expect(landingUrl).toBe('https://vorlisk.com/landing/');
  });

  it('configures the web view in order, then loads the landing page once, before the first drawing', async () => {
    const { webView, webViews } = await startOnWebPage();
    expect(webViews.created).toHaveLength(1);
    expect(webView.calls).toEqual([
      {
        op: 'create',
        settings: [
          ['domStorage', true],
          ['javaScriptCanOpenWindowsAutomatically', true],
          ['supportMultipleWindows', true],
          ['loadWithOverviewMode', true],
          ['useWideViewPort', true],
          ['displayZoomControls', false],
          ['builtInZoomControls', true],
        ],
      },
      { op: 'setJavaScriptMode', mode: 'unrestricted' },
      { op: 'setNavigationHooks' },
      { op: 'loadRequest', request: { url: landingUrl, method: 'GET', headers: {}, body: null } },
      // First insertion, then the first drawing.
      { op: 'setFileChooserHandler' },
      { op: 'setFullScreenHandlers' },
    ]);
    expect(webView.loads).toEqual([{ url: landingUrl, method: 'GET', headers: {}, body: null, via: 'app' }]);
  });

  it('shows the one web view full size inside the safe area, wrapped by the back interceptor', async () => {
    const { toolkit, webView } = await startOnWebPage();
    const page = toolkit.top();
    expect(page.kind === 'page' && page.layout).toEqual({
      kind: 'backInterceptor',
      mayLeave: expect.any(Function),
      child: {
        kind: 'safeArea',
        top: true,
        bottom: true,
        left: true,
        right: true,
        child: {
          kind: 'pageFrame',
          background: 0xfffafafa,
          underStatusBar: false,
          child: {
            kind: 'fullSizeBox',
            gradient: null,
            child: { kind: 'webViewHost', controller: webView, direction: 'ltr' },
          },
        },
      },
    });
  });

  it('keeps the same web view, page and history however often it is drawn', async () => {
    const { toolkit, webView, webViews } = await startOnWebPage();
    await webView.navigate('https://vorlisk.com/a');
    const callsBefore = webView.calls.length;
    toolkit.redrawAll();
    toolkit.redrawAll();
    const page = toolkit.top();
    expect(page.kind === 'page' && JSON.stringify(page.layout)).toContain('webViewHost');
    expect(webViews.created).toHaveLength(1);
    expect(webView.calls).toHaveLength(callsBefore);
    expect(webView.historyUrls).toEqual([landingUrl, 'https://vorlisk.com/a']);
  });
});

describe('page events', () => {
  it('writes exactly one "Loading: N%" debug line per progress report, a repeat of the last one included', async () => {
    const { webView, log } = await startOnWebPage();
    // A web view may report the same percentage twice running (a second load's 100 %): each is a report.
    for (const percent of [0, 7, 7, 45, 100, 100]) webView.progress(percent);
    expect(log.lines).toEqual(
      ['Loading: 0%', 'Loading: 7%', 'Loading: 7%', 'Loading: 45%', 'Loading: 100%', 'Loading: 100%'].map((text) => ({
        level: 'debug',
        text,
      })),
    );
  });

  // Whether the page loads again once the network is back is the reload rule's, tested with it.
  it('draws nothing for page starts, page finishes and a load error, and logs only the failure; the error alone loads nothing', async () => {
    const { webView, log, toolkit } = await startOnWebPage();
    const screensBefore = toolkit.screens().map((screen) => screen.entry);
    webView.pageStarted('https://vorlisk.com/landing/');
    webView.resourceError({
      url: 'https://vorlisk.com/landing/',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
      failure: 'nameNotResolved',
    });
    webView.pageFinished('https://vorlisk.com/landing/');
    expect(log.lines).toEqual([
      { level: 'warn', text: 'Could not load the page "https://vorlisk.com/landing/": net::ERR_NAME_NOT_RESOLVED.' },
    ]);
    expect(toolkit.screens().map((screen) => screen.entry)).toEqual(screensBefore);
    expect(webView.loads).toHaveLength(1);
  });

  it('refuses camera, microphone, location and HTTP logins without asking, every time', async () => {
    const { webView, toolkit } = await startOnWebPage();
    expect(webView.askPermission('https://vorlisk.com', ['camera'])).toEqual([]);
    expect(webView.askPermission('https://vorlisk.com', ['camera', 'microphone'])).toEqual([]);
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(webView.askLocation('https://vorlisk.com')).toEqual({ allow: false, remember: false });
    }
    webView.withdrawLocationRequest();
    expect(webView.askHttpAuthentication('vorlisk.com', 'members')).toBe('cancel');
    expect(toolkit.screens()).toHaveLength(2);
  });
});

describe('full screen', () => {
  const video = { nativeView: 'video element' };

  it('shows the element on a screen of its own, closed when the element leaves full screen', async () => {
    const { webView, toolkit } = await startOnWebPage();
    expect(webView.enterFullScreen(video)).toBe('shown');
    const top = toolkit.top();
    expect(top.kind === 'page' && top.layout).toEqual({ kind: 'handedOverView', view: video });
    expect(toolkit.screens()).toHaveLength(3);

    webView.exitFullScreen();
    expect(toolkit.top().kind === 'page' && toolkit.top().entry.state?.constructor.name).toBe('_WebPageState');
  });

  it('closes the full-screen screen on the back key without asking the web history', async () => {
    const { webView, toolkit, settle } = await startOnWebPage();
    webView.enterFullScreen(video);
    toolkit.pressBack();
    await settle();
    expect(toolkit.screens()).toHaveLength(2);
    expect(webView.calls.filter((call) => call.op === 'canGoBack')).toHaveLength(0);
    // The element is told to leave full screen, and its own exit then closes nothing more.
    expect(webView.fullScreenEndedByWebView).toBe(1);
    webView.exitFullScreen();
    expect(toolkit.screens()).toHaveLength(2);
  });
});
