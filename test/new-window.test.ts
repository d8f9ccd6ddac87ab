import { describe, expect, it } from 'vitest';
import { droppedLaunchLine } from '../src/rules/launch-pacing';
import { windowAddressWaitMs } from '../src/platform';
import { landingUrl } from '../src/webpage';
import { startOnWebPage } from './support/app';

const siteBlob = 'blob:https://vorlisk.com/6b1f3c2e-8d0a-4f7e-9a51-2c4d3e5f6a7b';
const pngData = 'data:image/png;base64,iVBORw0KGgo=';

describe('a new window, judged by its address whenever the opener names it', () => {
  it.each<[string, string, boolean, { outcome: string; current: string; launched: string[]; saved: string[] }]>([
    [
      'a site page',
      'https://vorlisk.com/checkout/done',
      false,
      { outcome: 'loaded', current: 'https://vorlisk.com/checkout/done', launched: [], saved: [] },
    ],
    [
      'another site, from a tap',
      'https://pay.example/approve',
      true,
      { outcome: 'blocked', current: landingUrl, launched: ['https://pay.example/approve'], saved: [] },
    ],
    [
      'another site, no tap',
      'https://ads.example/',
      false,
      { outcome: 'blocked', current: landingUrl, launched: [], saved: [] },
    ],
    // An export that opens a window, then hands it the picture it made: saved as the site's own file.
    [
      'a blob of the site',
      siteBlob,
      true,
      { outcome: 'downloaded', current: landingUrl, launched: [], saved: [siteBlob] },
    ],
    ['a data: address', pngData, false, { outcome: 'downloaded', current: landingUrl, launched: [], saved: [pngData] }],
  ])('opened empty, then given %s a moment later', async (_what, url, hasGesture, expected) => {
    const { webView, launcher, clock } = await startOnWebPage();
    const window = webView.openEmptyWindow({ hasGesture });
    clock.advance(300);
    expect(await window.goTo(url)).toBe(expected.outcome);
    expect(await window.outcome).toBe(expected.outcome);
    expect(webView.currentUrl).toBe(expected.current);
    expect(launcher.urls).toEqual(expected.launched);
    expect(webView.downloads).toEqual(expected.saved);
  });

  it.each([siteBlob, pngData])('saves %s given to a new window at once, and launches nothing', async (url) => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.openWindow(url)).toBe('downloaded');
    expect(webView.downloads).toEqual([url]);
    expect(launcher.urls).toEqual([]);
    expect(webView.currentUrl).toBe(landingUrl);
  });

  it('hands a blob of another origin to another app, as a download of it would be', async () => {
    const { webView, launcher } = await startOnWebPage();
    expect(await webView.openWindow('blob:https://ads.example/1f2e')).toBe('blocked');
    expect(launcher.urls).toEqual(['blob:https://ads.example/1f2e']);
    expect(webView.downloads).toEqual([]);
  });

  it('holds an empty window for the whole wait, then lets it go with one line; an address after that finds it gone', async () => {
    const { webView, launcher, log, clock } = await startOnWebPage();
    const window = webView.openEmptyWindow();
    clock.advance(windowAddressWaitMs - 1);
    expect(log.texts('warn')).toEqual([]);
    clock.advance(1);
    expect(await window.outcome).toBe('blocked');
    expect(log.texts('warn')).toEqual([droppedLaunchLine('windowWithoutAddress')]);
    expect(await window.goTo('https://pay.example/late')).toBe('gone');
    expect(launcher.urls).toEqual([]);
  });

  it('judges only the first address a window is given', async () => {
    const { webView, launcher } = await startOnWebPage();
    const window = webView.openEmptyWindow();
    expect(await window.goTo('tel:+4930123456')).toBe('blocked');
    expect(await window.goTo('https://vorlisk.com/next')).toBe('gone');
    expect(launcher.urls).toEqual(['tel:+4930123456']);
    expect(webView.currentUrl).toBe(landingUrl);
  });
});
