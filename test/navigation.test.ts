import { describe, expect, it } from 'vitest';
import { launchHoldMs, launchSpacingMs } from '../src/rules/launch-pacing';
import { isInSite, landingUrl } from '../src/webpage';
import { UriError } from '../src/rules/uri';
import { startOnWebPage } from './support/app';
import type { ReportOptions } from './support/webview';

const headers = { Referer: 'https://vorlisk.com/landing/', 'X-Requested-With': 'com.vorlisk.app' };

describe('which addresses stay inside', () => {
  it.each([
    // In-site: https, exactly the site host in any case, no port or 443; the rest plays no part.
    ['https://vorlisk.com/', 'inside'],
    ['https://vorlisk.com/shop/item?id=7&ref=home#reviews', 'inside'],
    ['https://VORLISK.COM/a', 'inside'],
    ['HTTPS://vorlisk.com/a', 'inside'],
    ['https://vorlisk.com:443/a', 'inside'],
    ['https://vorlisk.com:/a', 'inside'],
    ['https://user:pw@vorlisk.com/a', 'inside'],
    ['https://vorlisk.com?q', 'inside'],
    // Characters web engines leave unescaped after the authority do not make a link dead.
    ['https://vorlisk.com/list?ids[]=1&sort={a}|b^c#x`y', 'inside'],
    ['https://vorlisk.com/search?q=a\\b', 'inside'],
    ['https://vorlisk.com/sale-50%/', 'inside'],
    ['https://vorlisk.com/search?q=100%', 'inside'],
    ['https://vorlisk.com/%41%4', 'inside'],
    ['https://vorlisk.com/#/orders#top', 'inside'],
    ['https://vorlisk.com/my files/a b.pdf', 'inside'],
    // External: everything else.
    ['http://vorlisk.com/a', 'outside'],
    ['https://vorlisk.com:8443/a', 'outside'],
    ['https://vorlisk.com:80/a', 'outside'],
    ['https://www.vorlisk.com/a', 'outside'],
    ['https://shop.vorlisk.com/', 'outside'],
    ['https://vorlisk.com.evil.example/', 'outside'],
    ['https://vorliskx.com/', 'outside'],
    ['https://vorlisk.co/', 'outside'],
    ['https://vorlisk.com@evil.example/', 'outside'],
    ['https://evil.example/#@vorlisk.com', 'outside'],
    ['https://evil.example/?next=https://vorlisk.com/', 'outside'],
    ['wss://vorlisk.com/', 'outside'],
    ['tel:+4930123456', 'outside'],
    ['mailto:help@vorlisk.com', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'outside'],
    ['market://details?id=com.vorlisk.app', 'outside'],
    ['https://evil.example/[vorlisk.com]', 'outside'],
    // Escaping after the authority never moves the host: what follows it stays path, query or fragment.
    ['https://evil.example/%#@vorlisk.com', 'outside'],
    ['https://evil.example#a#@vorlisk.com/', 'outside'],
    ['https://evil.example?q=%@vorlisk.com/', 'outside'],
    ['tel:+1 555 0100', 'outside'],
  ])('%s is %s', (address, expected) => {
    expect(isInSite(address) ? 'inside' : 'outside').toBe(expected);
  });

  it.each([
    '/relative/path',
    '//vorlisk.com/a',
    'https://vor lisk.com/',
    'https://vorlisk.com\\@evil.example/',
    'https://[vorlisk.com]/',
    'https://vorlisk.com{x}/',
    // Escaping never rescues a bad authority.
    'https://vorlisk.com%/a',
    'https://vor%lisk.com/',
    'https://vorlisk.com /a b',
    'https://vorlisk.com:4 43/',
    'https://evil.example%@vorlisk.com/',
    'https://evil example@vorlisk.com/#x#y',
    'https://vorlisk.com|x/?q=100%',
    '',
  ])('refuses %j, which is not an absolute address', (address) => {
    expect(() => isInSite(address)).toThrow();
  });
});

describe('navigations a page starts', () => {
  const launchOf = (url: string) => ({
    url,
    mode: 'externalApplication',
    headers: {},
    inAppView: { javaScript: true, domStorage: true, headers: {}, showTitle: false },
  });

  it.each([
    ['https://vorlisk.com/shop?x=1#top'],
    ['https://Vorlisk.Com:443/b'],
    ['https://vorlisk.com/list?ids[]=1'],
    ['https://vorlisk.com/sale-50%/'],
    ['https://vorlisk.com/#/orders#top'],
  ])("%s goes ahead as the engine's own navigation, with the headers of its report", async (address) => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.navigate(address, { headers })).toBe('loaded');
    expect(webView.loads.at(-1)).toEqual({ url: address, method: 'GET', headers, body: null, via: 'engine' });
    expect(webView.historyUrls).toEqual([landingUrl, address]);
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['http://vorlisk.com/b', 'http://vorlisk.com/b'],
    ['https://news.example/story', 'https://news.example/story'],
    ['tel:+4930123456', 'tel:+4930123456'],
    // The escaped form goes out: a dialer reads it as the same number.
    ['tel:+1 555 0100', 'tel:+1%20555%200100'],
    ['https://partner.example/sale-50%/#a#b', 'https://partner.example/sale-50%25/#a%23b'],
  ])('%s is handed to another app as %s, and the page stays', async (address, launched) => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.navigate(address, { headers })).toBe('blocked');
    expect(webView.currentUrl).toBe(landingUrl);
    expect(webView.loads).toHaveLength(1);
    expect(launcher.launched).toEqual([launchOf(launched)]);
  });

  it("lets a reported in-site POST go ahead as the engine's own, with its method", async () => {
    const { webView } = await startOnWebPage();
    await webView.navigate('https://vorlisk.com/search', { method: 'POST', headers });
    expect(webView.loads.at(-1)).toEqual({
      url: 'https://vorlisk.com/search',
      method: 'POST',
      headers,
      body: null,
      via: 'engine',
    });
  });

  it('leaves the page and logs the failure when no app can open an external address', async () => {
    const { webView, launcher, log } = await startOnWebPage();
    launcher.unhandledSchemes.add('geo');
    expect(await webView.navigate('geo:52.52,13.40')).toBe('failed');
    expect(webView.currentUrl).toBe(landingUrl);
    expect(webView.loads).toHaveLength(1);
    expect(log.texts('unhandled')).toEqual(['No application can handle geo:52.52,13.40']);
  });

  it('launches and loads nothing for an address it cannot parse, and logs the parse failure', async () => {
    const { webView, launcher, log } = await startOnWebPage();
    expect(await webView.navigate('https://vor lisk.com/a')).toBe('failed');
    expect(launcher.launched).toEqual([]);
    expect(webView.loads).toHaveLength(1);
    expect(log.lines).toEqual([
      {
        level: 'unhandled',
        text: 'Not an absolute URI: a space is not allowed in the host (at index 11 of "https://vor lisk.com/a")',
        error: expect.any(UriError),
      },
    ]);
  });

  it('decides navigations waiting at once each on its own, in the order the decisions are reached', async () => {
    const { webView, launcher, settle, clock } = await startOnWebPage();
    launcher.hold = true;
    const outcomes: string[] = [];
    const first = webView.navigate('https://one.example/').then((o) => outcomes.push(`one ${o}`));
    // A launch that the system has not answered for a while no longer holds the next one back.
    clock.advance(launchHoldMs);
    const second = webView.navigate('https://two.example/').then((o) => outcomes.push(`two ${o}`));
    const inSite = webView.navigate('https://vorlisk.com/now').then((o) => outcomes.push(`site ${o}`));
    await settle();
    expect(outcomes).toEqual(['site loaded']);
    expect(launcher.urls).toEqual(['https://one.example/', 'https://two.example/']);
    launcher.waiting[1]!.succeed();
    await settle();
    launcher.waiting[0]!.fail(new Error('cancelled by the system'));
    await Promise.all([first, second, inSite]);
    expect(outcomes).toEqual(['site loaded', 'two blocked', 'one failed']);
    expect(webView.currentUrl).toBe('https://vorlisk.com/now');
  });

  it('launches the same external link each time it is followed', async () => {
    const { webView, launcher, clock } = await startOnWebPage();
    await webView.navigate('mailto:help@vorlisk.com');
    clock.advance(launchSpacingMs);
    await webView.navigate('mailto:help@vorlisk.com');
    expect(launcher.urls).toEqual(['mailto:help@vorlisk.com', 'mailto:help@vorlisk.com']);
  });

  it('passes no hook for its own first load of the landing page', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(webView.loads).toEqual([expect.objectContaining({ url: landingUrl, via: 'app' })]);
    expect(webView.reports).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });
});

describe('new windows, sub-frames and downloads', () => {
  it('loads an in-site new window in the one web view, and sends an external one to another app', async () => {
    const { webView, webViews, launcher } = await startOnWebPage();
    expect(await webView.openWindow('https://vorlisk.com/help')).toBe('loaded');
    expect(webView.currentUrl).toBe('https://vorlisk.com/help');
    expect(await webView.openWindow('https://partner.example/')).toBe('blocked');
    expect(launcher.urls).toEqual(['https://partner.example/']);
    expect(webViews.created).toHaveLength(1);
  });

  it('judges a sub-frame navigation that the engine reports by its address alone; one it keeps in its frame never reaches the rule', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.navigate('https://pay.example/3ds', { isMainFrame: false, frameReported: true })).toBe(
      'blocked',
    );
    expect(launcher.urls).toEqual(['https://pay.example/3ds']);
    expect(await webView.navigate('https://vorlisk.com/frame', { isMainFrame: false, frameReported: true })).toBe(
      'inFrame',
    );
    expect(webView.reports.map((report) => [report.url, report.isMainFrame])).toEqual([
      ['https://pay.example/3ds', false],
      ['https://vorlisk.com/frame', false],
    ]);

    expect(await webView.navigate('https://maps.example/embed', { isMainFrame: false })).toBe('inFrame');
    expect(webView.reports).toHaveLength(2);
    expect(launcher.urls).toEqual(['https://pay.example/3ds']);
    expect(webView.frameNavigations).toEqual(['https://vorlisk.com/frame', 'https://maps.example/embed']);
    expect(webView.currentUrl).toBe(landingUrl);
  });

  it('downloads in-site files once, through the system, and hands other downloads to another app', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.download('https://vorlisk.com/files/report.pdf')).toBe('downloaded');
    expect(await webView.download('https://cdn.example/app.apk')).toBe('blocked');
    expect(webView.downloads).toEqual(['https://vorlisk.com/files/report.pdf']);
    expect(launcher.urls).toEqual(['https://cdn.example/app.apk']);
    expect(webView.currentUrl).toBe(landingUrl);
  });
});

describe('pages that replace themselves', () => {
  it.each<[string, ReportOptions]>([
    ['location.replace', { replace: true, hasGesture: false }],
    ['a meta refresh', { replace: true, hasGesture: false }],
    ['a redirect its script makes while it loads', { replace: true, hasGesture: false, isRedirect: true }],
  ])('leave one back press from the target to the exit dialog after %s', async (_name, options) => {
    const app = await startOnWebPage();
    const target = 'https://vorlisk.com/account/';
    expect(await app.webView.navigate(target, { ...options, headers })).toBe('loaded');
    expect(app.webView.historyUrls).toEqual([target]);
    expect(app.webView.loads.at(-1)).toMatchObject({ url: target, headers, via: 'engine' });

    app.toolkit.pressBack();
    await app.settle();
    expect(app.toolkit.top()).toMatchObject({ kind: 'dialog', dialog: { title: 'Do you want to exit' } });
    expect(app.webView.currentUrl).toBe(target);
  });

  it('replaces only its own entry: the pages before it stay one press each', async () => {
    const app = await startOnWebPage();
    await app.webView.navigate('https://vorlisk.com/login');
    await app.webView.navigate('https://vorlisk.com/home', { replace: true, hasGesture: false });
    expect(app.webView.historyUrls).toEqual([landingUrl, 'https://vorlisk.com/home']);
    app.toolkit.pressBack();
    await app.settle();
    expect(app.webView.currentUrl).toBe(landingUrl);
    expect(app.toolkit.screens()).toHaveLength(2);
  });
});

describe('files that site pages make', () => {
  it.each([
    ['a blob of the site', 'blob:https://vorlisk.com/5f1c2a9e-0b1d-4c8e-9a47-2d3b6e8f1a00', 'downloaded'],
    ['a blob of the site, host in capitals', 'blob:https://VORLISK.com/5f1c2a9e', 'downloaded'],
    ['a blob of another origin', 'blob:https://evil.example/5f1c2a9e', 'blocked'],
    ['a blob of the site over http', 'blob:http://vorlisk.com/5f1c2a9e', 'blocked'],
    ['a blob of a host that only begins like the site', 'blob:https://vorlisk.com.evil.example/1', 'blocked'],
    ['a blob of an opaque origin', 'blob:null/5f1c2a9e', 'blocked'],
    ['a blob with nothing after the scheme', 'blob:', 'blocked'],
    ['a blob whose origin does not parse', 'blob:https://vorlisk.com:x/5f1c2a9e', 'blocked'],
    ['base64 data', 'data:text/csv;base64,YSxiCjEsMgo=', 'downloaded'],
    ['percent-encoded data', 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2%0A', 'downloaded'],
    ['data with no media type', 'data:,hello', 'downloaded'],
    ['data without a ","', 'data:text/plain;base64', 'blocked'],
    ['data whose "," is in its fragment', 'data:text/plain#,x', 'blocked'],
  ])('a download of %s (%s) is %s', async (_name, address, outcome) => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.download(address)).toBe(outcome);
    expect(webView.downloads).toEqual(outcome === 'downloaded' ? [address] : []);
    expect(launcher.urls).toHaveLength(outcome === 'downloaded' ? 0 : 1);
    expect(webView.currentUrl).toBe(landingUrl);
  });

  it.each(['blob:https://vorlisk.com/5f1c2a9e', 'data:text/plain;base64,aGk='])(
    'hands a navigation (not a download) to %s to another app',
    async (address) => {
      const { webView, launcher } = await startOnWebPage();
      expect(await webView.navigate(address)).toBe('blocked');
      expect(launcher.launched).toHaveLength(1);
      expect(webView.currentUrl).toBe(landingUrl);
    },
  );
});
