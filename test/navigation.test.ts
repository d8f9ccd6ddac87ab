import { describe, expect, it } from 'vitest';
import { isInSite, landingUrl } from '../src/webpage';
import { startOnWebPage } from './support/app';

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
    '',
  ])('refuses %j, which is not an absolute address', (address) => {
    expect(() => isInSite(address)).toThrow();
  });
});

describe('navigations a page starts', () => {
  it.each([
    ['https://vorlisk.com/shop?x=1#top', 'loaded'],
    ['https://Vorlisk.Com:443/b', 'loaded'],
    ['https://vorlisk.com/list?ids[]=1', 'loaded'],
    ['http://vorlisk.com/b', 'blocked'],
    ['https://news.example/story', 'blocked'],
    ['tel:+4930123456', 'blocked'],
  ])('%s is %s', async (address, outcome) => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.navigate(address, { headers })).toBe(outcome);
    if (outcome === 'loaded') {
      expect(webView.loads.at(-1)).toEqual({ url: address, method: 'GET', headers, body: null, origin: 'allowed' });
      expect(launcher.launched).toEqual([]);
    } else {
      expect(webView.currentUrl).toBe(landingUrl);
      expect(launcher.launched).toEqual([
        {
          url: address,
          mode: 'externalApplication',
          headers: {},
          inAppView: { javaScript: true, domStorage: true, headers: {}, showTitle: false },
        },
      ]);
    }
  });

  it('loads a reported POST as a plain retrieval, with the headers held from the report', async () => {
    const { webView } = await startOnWebPage();
    await webView.navigate('https://vorlisk.com/search', { method: 'POST', headers });
    expect(webView.loads.at(-1)).toMatchObject({ method: 'GET', headers, body: null });
  });

  it('leaves the page and logs the failure when no app can open an external address', async () => {
    const { webView, launcher, log } = await startOnWebPage();
    launcher.unhandledSchemes.add('geo');
    expect(await webView.navigate('geo:52.52,13.40')).toBe('failed');
    expect(webView.currentUrl).toBe(landingUrl);
    expect(webView.loads).toHaveLength(1);
    expect(log.texts('unhandled')).toEqual(['No application can handle geo:52.52,13.40']);
  });

  it('launches and loads nothing for an address it cannot parse', async () => {
    const { webView, launcher, log } = await startOnWebPage();
    expect(await webView.navigate('https://vorlisk.com/a b')).toBe('failed');
    expect(launcher.launched).toEqual([]);
    expect(webView.loads).toHaveLength(1);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'unhandled' })]);
  });

  it('decides navigations waiting at once each on its own, in the order the decisions are reached', async () => {
    const { webView, launcher, settle } = await startOnWebPage();
    launcher.hold = true;
    const outcomes: string[] = [];
    const first = webView.navigate('https://one.example/').then((o) => outcomes.push(`one ${o}`));
    const second = webView.navigate('https://two.example/').then((o) => outcomes.push(`two ${o}`));
    const inSite = webView.navigate('https://vorlisk.com/now').then((o) => outcomes.push(`site ${o}`));
    await settle();
    expect(outcomes).toEqual(['site loaded']);
    launcher.waiting[1]!.succeed();
    await settle();
    launcher.waiting[0]!.fail(new Error('cancelled by the system'));
    await Promise.all([first, second, inSite]);
    expect(outcomes).toEqual(['site loaded', 'two blocked', 'one failed']);
    expect(webView.currentUrl).toBe('https://vorlisk.com/now');
  });

  it('launches the same external link each time it is followed', async () => {
    const { webView, launcher } = await startOnWebPage();
    await webView.navigate('mailto:help@vorlisk.com');
    await webView.navigate('mailto:help@vorlisk.com');
    expect(launcher.urls).toEqual(['mailto:help@vorlisk.com', 'mailto:help@vorlisk.com']);
  });

  it('passes no hook for its own first load of the landing page', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(webView.loads).toEqual([expect.objectContaining({ url: landingUrl, origin: 'app' })]);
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

  it('lets a sub-frame navigate inside itself, wherever it goes', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.navigate('https://pay.example/3ds', { isMainFrame: false })).toBe('inFrame');
    expect(await webView.navigate('https://vorlisk.com/frame', { isMainFrame: false })).toBe('inFrame');
    expect(webView.currentUrl).toBe(landingUrl);
    expect(launcher.launched).toEqual([]);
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
