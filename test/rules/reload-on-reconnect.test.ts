import { describe, expect, it } from 'vitest';
import type { LoadFailure, WebResourceError } from '../../src/platform';
import { reloadLine, ReloadOnReconnect } from '../../src/rules/reload-on-reconnect';
import { isInSite, landingUrl } from '../../src/webpage';
import { startHeadlessApp } from '../support/app';
import type { HeadlessWebView } from '../support/webview';

type App = ReturnType<typeof startHeadlessApp> & { webView: HeadlessWebView };
/** A reason, or Chromium's name for the error, as the engine reports it. */
type Failure = HeadlessWebView['loadFailure'];
type Step = (app: App) => unknown;

const later = 'https://vorlisk.com/page/2';

/** The app started with its loads failing for `failure` from the first, then past its splash. */
async function startFailing(failure: Failure): Promise<App> {
  const app = startHeadlessApp();
  app.webViews.loadFailure = failure;
  if (failure) app.network.setUsable(false);
  app.clock.advance(3_000);
  await app.settle();
  const webView = app.webViews.created[0];
  if (!webView) throw new Error('The web page screen made no web view');
  return { ...app, webView };
}

const networkGoes =
  (failure: Failure = 'noConnection'): Step =>
  ({ network, webView }) => {
    network.setUsable(false);
    webView.loadFailure = failure;
  };
const networkBack: Step = ({ network, webView }) => {
  webView.loadFailure = null;
  network.setUsable(true);
};
/** The system says the network is back, yet loads still fail (a portal that holds every request). */
const networkBackStillFailing: Step = ({ network }) => network.setUsable(true);
const foreground: Step = ({ network }) => network.toForeground();
const visit =
  (url: string): Step =>
  ({ webView }) =>
    webView.navigate(url);
const loadsServed = ({ webView }: App) => (webView.loadFailure = null);

function reloadLines(app: App): string[] {
  return app.log.texts('info');
}

describe('a page lost to a dead network', () => {
  it.each<[string, Failure, Step[], { served: string[]; failed: string[]; lines: number }]>([
    [
      'a failed landing load, then the network back',
      'noConnection',
      [networkBack],
      {
        served: [landingUrl],
        failed: [landingUrl],
        lines: 1,
      },
    ],
    [
      'a later page lost to a hand-over, then the new network',
      null,
      [networkGoes('net::ERR_NETWORK_CHANGED'), visit(later), networkBack],
      { served: [landingUrl, later], failed: [later], lines: 1 },
    ],
    [
      'a failed later page, then back',
      null,
      [networkGoes(), visit(later), networkBack],
      {
        served: [landingUrl, later],
        failed: [later],
        lines: 1,
      },
    ],
    [
      'a certificate error, then a network that flaps',
      'certificate',
      [networkBack],
      {
        served: [],
        failed: [landingUrl],
        lines: 0,
      },
    ],
    [
      'an address the engine blocks',
      'blocked',
      [networkBack, foreground],
      { served: [], failed: [landingUrl], lines: 0 },
    ],
    ['an error of no known kind', 'other', [networkBack], { served: [], failed: [landingUrl], lines: 0 }],
    [
      'a server that answered nothing: the network worked',
      'net::ERR_EMPTY_RESPONSE',
      [networkBack, foreground],
      { served: [], failed: [landingUrl], lines: 0 },
    ],
    [
      'back twice, with a failure in between',
      'nameNotResolved',
      [networkBack, networkGoes('connectionReset'), visit(later), networkBack],
      { served: [landingUrl, later], failed: [landingUrl, later], lines: 2 },
    ],
    [
      'back twice with nothing lost in between: the second return loads nothing',
      'timedOut',
      [networkBack, networkGoes(), networkBack],
      { served: [landingUrl], failed: [landingUrl], lines: 1 },
    ],
    [
      'a reload that fails again waits for the next return',
      'addressUnreachable',
      [networkBackStillFailing, networkGoes(), networkBackStillFailing, networkGoes(), networkBack],
      { served: [landingUrl], failed: [landingUrl, landingUrl, landingUrl], lines: 3 },
    ],
    [
      'back to the foreground with a network',
      null,
      [({ webView }) => (webView.loadFailure = 'connectionRefused'), visit(later), loadsServed, foreground, foreground],
      { served: [landingUrl, later], failed: [later], lines: 1 },
    ],
    [
      'back to the foreground without a network, then the network back',
      'noConnection',
      [foreground, networkBack],
      {
        served: [landingUrl],
        failed: [landingUrl],
        lines: 1,
      },
    ],
    [
      'a failed page left for another before the network returns',
      null,
      [
        visit('https://vorlisk.com/page/1'),
        networkGoes(),
        visit(later),
        loadsServed,
        visit('https://vorlisk.com/page/1'),
        networkBack,
      ],
      { served: [landingUrl, 'https://vorlisk.com/page/1', 'https://vorlisk.com/page/1'], failed: [later], lines: 0 },
    ],
  ])('%s', async (_name, firstFailure, steps, expected) => {
    const app = await startFailing(firstFailure);
    for (const step of steps) {
      await step(app);
      await app.settle();
    }
    expect(app.webView.loads.map((load) => load.url)).toEqual(expected.served);
    expect(app.webView.failedLoads).toEqual(expected.failed);
    expect(reloadLines(app)).toHaveLength(expected.lines);
    expect(app.log.texts('unhandled')).toEqual([]);
  });

  it("loads the lost address as the app's own load, in its place in the history, and says so once", async () => {
    const app = await startFailing('noConnection');
    networkBack(app);
    await app.settle();
    expect(app.webView.calls.filter((call) => call.op === 'loadRequest')).toEqual([
      { op: 'loadRequest', request: { url: landingUrl, method: 'GET', headers: {}, body: null } },
      { op: 'loadRequest', request: { url: landingUrl, method: 'GET', headers: {}, body: null } },
    ]);
    expect(app.webView.historyUrls).toEqual([landingUrl]);
    expect(reloadLines(app)).toEqual([
      `The page "${landingUrl}" is loaded again: the network is back (its load had failed because there was no connection).`,
    ]);
  });

  it('keeps the page working when the network cannot be watched', async () => {
    const app = startHeadlessApp();
    app.network.watchFailure = new Error('no connectivity service');
    app.clock.advance(3_000);
    await app.settle();
    expect(app.log.texts('unhandled')).toEqual(['no connectivity service']);
    expect(app.webViews.created[0]?.currentUrl).toBe(landingUrl);
    expect(app.network.watching).toBe(0);
  });
});

describe('the reload rule', () => {
  const error = (url: string | null, failure: LoadFailure, isForMainFrame = true): WebResourceError => ({
    url,
    code: -2,
    description: '',
    isForMainFrame,
    failure,
  });

  it.each<[string, WebResourceError, string | null]>([
    ['a sub-frame lost to the network', error('https://vorlisk.com/frame', 'noConnection', false), null],
    ['an address of another site', error('https://elsewhere.example/', 'noConnection'), null],
    ['a report with no address', error(null, 'timedOut'), null],
    ['an address that is no URI', error('not an address', 'timedOut'), null],
    [
      'an address the engine left unescaped',
      error('https://vorlisk.com/a b', 'noConnection'),
      'https://vorlisk.com/a%20b',
    ],
  ])('%s', (_name, reported, reloaded) => {
    const rule = new ReloadOnReconnect(isInSite);
    rule.loadFailed(reported);
    expect(rule.networkReturned('networkBack')?.address ?? null).toBe(reloaded);
  });

  it("keeps a lost page through a sub-frame's failure and the page's own start, and forgets it once the page fails for a reason no network mends", () => {
    const rule = new ReloadOnReconnect(isInSite);
    rule.loadFailed(error(landingUrl, 'noConnection'));
    rule.loadFailed(error('https://vorlisk.com/frame', 'certificate', false));
    rule.pageStarted(landingUrl);
    expect(rule.networkReturned('foreground')?.address).toBe(landingUrl);

    rule.loadFailed(error(landingUrl, 'noConnection'));
    rule.loadFailed(error(landingUrl, 'certificate'));
    expect(rule.networkReturned('networkBack')).toBeNull();
  });

  it('says why in the words of each return', () => {
    expect(reloadLine('https://vorlisk.com/a', 'timedOut', 'foreground')).toBe(
      'The page "https://vorlisk.com/a" is loaded again: the app is back in the foreground with a network ' +
        '(its load had failed because the connection timed out).',
    );
  });
});
