import { describe, expect, it } from 'vitest';
import { ignoredLinkLine, judgeIncomingLink } from '../../src/rules/incoming-links';
import { HeldLinks } from '../../src/platform/incoming-links';
import { landingUrl } from '../../src/webpage';
import { startHeadlessApp, startOnWebPage, type StartOptions } from '../support/app';

type App = ReturnType<typeof startHeadlessApp>;

const order = 'https://vorlisk.com/orders/42';

function screenKinds(app: App): string[] {
  return app.toolkit.screens().map((screen) => (screen.kind === 'dialog' ? screen.dialog.title : screen.name));
}

function loadsOf(app: App): string[] {
  const webView = app.webViews.created[0];
  return webView ? webView.loads.map((load) => `${load.via} ${load.url}`) : [];
}

async function pastSplash(app: App) {
  app.clock.advance(3_000);
  await app.settle();
  const webView = app.webViews.created[0];
  if (!webView) throw new Error('The web page screen made no web view');
  return webView;
}

async function pressBack(app: App): Promise<void> {
  app.toolkit.pressBack();
  await app.settle();
}

describe('which address a link that opens the app loads', () => {
  it.each([
    ['a page of the site', order, { open: order }],
    [
      'its query and fragment',
      'https://vorlisk.com/orders?id=42#items',
      { open: 'https://vorlisk.com/orders?id=42#items' },
    ],
    ['the scheme and host in capitals', 'HTTPS://VorLisk.COM/Orders/42', { open: 'https://vorlisk.com/Orders/42' }],
    ['the default port written out', 'https://vorlisk.com:443/orders/42', { open: order }],
    ['no path at all', 'https://vorlisk.com', { open: 'https://vorlisk.com/' }],
    ['a space the sender left unescaped', 'https://vorlisk.com/a b', { open: 'https://vorlisk.com/a%20b' }],
    ['dot segments', 'https://vorlisk.com/a/../orders/42', { open: order }],
    ['plain http', 'http://vorlisk.com/orders/42', { ignored: 'its scheme is "http", not https' }],
    ['a script address', 'javascript:alert(1)', { ignored: 'its scheme is "javascript", not https' }],
    ['another host', 'https://example.com/orders/42', { ignored: 'its host is "example.com", not vorlisk.com' }],
    ['a subdomain', 'https://www.vorlisk.com/', { ignored: 'its host is "www.vorlisk.com", not vorlisk.com' }],
    ['no host', 'https:/orders/42', { ignored: 'its host is missing, not vorlisk.com' }],
    ['another port', 'https://vorlisk.com:8443/orders/42', { ignored: 'its port is "8443", not 443' }],
    ['a user name', 'https://someone@vorlisk.com/', { ignored: 'it carries a user name or password' }],
    ['a password', 'https://a:secret@vorlisk.com/', { ignored: 'it carries a user name or password' }],
    ['a relative address', '/orders/42', { ignored: 'it is not an absolute address' }],
    ['an empty address', '', { ignored: 'it is not an absolute address' }],
    [
      'a second host hidden after a backslash',
      'https://example.com\\@vorlisk.com/',
      { ignored: 'it is not an absolute address' },
    ],
  ])('%s', (_name, address, verdict) => {
    expect(judgeIncomingLink(address)).toEqual(verdict);
  });

  it('quotes what another app chose, escaped and cut short, and never its path or query', () => {
    const longHost = `${'a'.repeat(70)}.example`;
    expect(judgeIncomingLink(`https://${longHost}/reset?token=s3cret`)).toEqual({
      ignored: `its host is "${'a'.repeat(64)}…", not vorlisk.com`,
    });
    const line = ignoredLinkLine((judgeIncomingLink('evil"scheme\nLoading: 100%:x') as { ignored: string }).ignored);
    expect(line.split('\n')).toHaveLength(1);
    const forged = judgeIncomingLink("https://it's.example/\nLoading: 100%");
    expect(JSON.stringify(forged)).not.toContain('Loading');
  });
});

describe('a link that opens the app', () => {
  it.each<[string, StartOptions, string, string[]]>([
    ['a site link loads in place of the landing page', { launchLink: order }, order, []],
    [
      'another host is ignored with one line',
      { launchLink: 'https://example.com/orders/42' },
      landingUrl,
      [ignoredLinkLine('its host is "example.com", not vorlisk.com')],
    ],
    [
      'a bad address is ignored with one line',
      { launchLink: 'not a link' },
      landingUrl,
      [ignoredLinkLine('it is not an absolute address')],
    ],
  ])('at a cold start: %s, after the whole splash', async (_name, options, first, lines) => {
    const app = startHeadlessApp(options);
    app.clock.advance(2_999);
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState']);
    expect(app.webViews.created).toHaveLength(0);
    const webView = await pastSplash(app);
    expect(loadsOf(app)).toEqual([`app ${first}`]);
    expect(webView.historyUrls).toEqual([first]);
    expect(app.log.texts('warn')).toEqual(lines);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
  });

  it('during the splash is kept for the first load; of two, the later one is', async () => {
    const app = startHeadlessApp({ launchLink: 'https://vorlisk.com/first' });
    app.clock.advance(1_000);
    app.links.arrived(order);
    app.links.arrived('http://vorlisk.com/ignored');
    await pastSplash(app);
    expect(loadsOf(app)).toEqual([`app ${order}`]);
    expect(app.log.texts('warn')).toEqual([ignoredLinkLine('its scheme is "http", not https')]);
  });

  it('of several that reached the app before it listened, the last to come is the first page', async () => {
    const app = startHeadlessApp({
      launchLink: 'https://vorlisk.com/first',
      linksBeforeStart: ['http://vorlisk.com/plain', order],
    });
    await pastSplash(app);
    expect(loadsOf(app)).toEqual([`app ${order}`]);
    expect(app.log.texts('warn')).toEqual([ignoredLinkLine('its scheme is "http", not https')]);
  });

  it('while the page is shown loads as a new entry, and back returns to the page before it', async () => {
    const app = await startOnWebPage();
    await app.webView.navigate('https://vorlisk.com/cart');
    app.links.arrived(order);
    await app.settle();
    expect(app.webView.historyUrls).toEqual([landingUrl, 'https://vorlisk.com/cart', order]);
    expect(app.webView.loads.at(-1)).toEqual({ url: order, method: 'GET', headers: {}, body: null, via: 'app' });
    // The app loaded it directly: the navigation hook was not asked.
    expect(app.webView.reports.map((report) => report.url)).toEqual(['https://vorlisk.com/cart']);
    await pressBack(app);
    expect(app.webView.currentUrl).toBe('https://vorlisk.com/cart');
    await pressBack(app);
    await pressBack(app);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
  });

  it('two in a row while the page is shown load in the order they came', async () => {
    const app = await startOnWebPage();
    app.links.arrived(order);
    app.links.arrived('https://vorlisk.com/orders/43');
    await app.settle();
    expect(app.webView.historyUrls).toEqual([landingUrl, order, 'https://vorlisk.com/orders/43']);
    await pressBack(app);
    expect(app.webView.currentUrl).toBe(order);
  });

  it('while the exit dialog is open closes it first, and back then steps to the page before', async () => {
    const app = await startOnWebPage();
    await pressBack(app);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
    app.links.arrived(order);
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(app.webView.historyUrls).toEqual([landingUrl, order]);
    expect(app.toolkit.closeRequests).toBe(0);
    await pressBack(app);
    expect(app.webView.currentUrl).toBe(landingUrl);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
  });

  it('while an element is in full screen ends the full screen first', async () => {
    const app = await startOnWebPage();
    expect(app.webView.enterFullScreen({ video: true })).toBe('shown');
    app.links.arrived(order);
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(app.webView.fullScreenEndedByWebView).toBe(1);
    expect(app.webView.currentUrl).toBe(order);
  });

  it('that is ignored while the page is shown changes nothing but the log', async () => {
    const app = await startOnWebPage();
    await pressBack(app);
    app.links.arrived('https://a:secret@vorlisk.com/orders/42');
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
    expect(app.webView.historyUrls).toEqual([landingUrl]);
    expect(app.log.texts('warn')).toEqual([ignoredLinkLine('it carries a user name or password')]);
    expect(app.log.texts().join('\n')).not.toContain('secret');
  });

  it('is never carried into the next run of the app, kept or shown', async () => {
    const kept = startHeadlessApp({ launchLink: 'https://vorlisk.com/kept' });
    const next = startHeadlessApp();
    await pastSplash(next);
    expect(loadsOf(next)).toEqual([`app ${landingUrl}`]);
    expect(loadsOf(kept)).toEqual([]);

    const shown = await startOnWebPage();
    const last = startHeadlessApp();
    last.links.arrived(order);
    await pastSplash(last);
    expect(loadsOf(last)).toEqual([`app ${order}`]);
    expect(shown.webView.historyUrls).toEqual([landingUrl]);
  });
});

describe('links that reach the app before it listens', () => {
  it('are handed on in the order they came, before any that come later', () => {
    const links = new HeldLinks();
    links.arrived('https://vorlisk.com/1');
    links.arrived('https://vorlisk.com/2');
    const received: string[] = [];
    links.receive((address) => received.push(address));
    expect(received).toEqual(['https://vorlisk.com/1', 'https://vorlisk.com/2']);
    links.arrived('https://vorlisk.com/3');
    expect(received).toEqual(['https://vorlisk.com/1', 'https://vorlisk.com/2', 'https://vorlisk.com/3']);
  });

  it('go to one receiver only', () => {
    const links = new HeldLinks();
    links.receive(() => {});
    expect(() => links.receive(() => {})).toThrow('already have a receiver');
  });
});
