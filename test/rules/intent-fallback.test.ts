import { describe, expect, it } from 'vitest';
import { intentFallback, intentFallbacks } from '../../src/rules/intent-fallback';
import { droppedLaunchLine, launchSpacingMs } from '../../src/rules/launch-pacing';
import { isSiteUri, landingUrl } from '../../src/webpage';
import { startOnWebPage } from '../support/app';

const scan = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const fallbackTo = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

// Read as Android's Intent.parseUri reads an intent: URI (URI_INTENT_SCHEME), and as Chrome's
// ExternalNavigationHandler then uses its fallback extra and its package.
describe('the fallbacks an intent: address names', () => {
  it.each<[string, string, ReturnType<typeof intentFallbacks>]>([
    ['not an intent: address', 'https://vorlisk.com/a', null],
    ['no #Intent part', 'intent://scan/', { browserFallbackUrl: null, packageName: null }],
    ['a package only', `${scan};end`, { browserFallbackUrl: null, packageName: 'com.google.zxing.client.android' }],
    [
      'a fallback, decoded',
      `${scan};${fallbackTo('https://vorlisk.com/app?x=1&y=2')};end`,
      { browserFallbackUrl: 'https://vorlisk.com/app?x=1&y=2', packageName: 'com.google.zxing.client.android' },
    ],
    [
      'any case of the scheme',
      'INTENT:#Intent;package=com.a.b;end',
      { browserFallbackUrl: null, packageName: 'com.a.b' },
    ],
    [
      "the selector's parts, which the launch drops",
      `intent:#Intent;package=com.a.b;SEL;${fallbackTo('https://x.example/')};package=com.evil.app;end`,
      { browserFallbackUrl: null, packageName: 'com.a.b' },
    ],
    [
      'nothing after end',
      `intent:#Intent;end;${fallbackTo('https://x.example/')}`,
      { browserFallbackUrl: null, packageName: null },
    ],
    [
      'the last # starts the parts, as in Intent.parseUri',
      `intent://a#b/#Intent;package=com.a.b;end`,
      { browserFallbackUrl: null, packageName: 'com.a.b' },
    ],
    [
      'a value that does not decode is passed over',
      'intent:#Intent;S.browser_fallback_url=%E0%A4%A;package=com.a.b;end',
      { browserFallbackUrl: null, packageName: 'com.a.b' },
    ],
  ])('%s', (_name, address, parts) => {
    expect(intentFallbacks(address)).toEqual(parts);
  });

  it.each<[string, string, ReturnType<typeof intentFallback>]>([
    [
      'a site fallback loads in the app',
      `${scan};${fallbackTo('https://vorlisk.com/app')};end`,
      { kind: 'loadInApp', url: 'https://vorlisk.com/app' },
    ],
    [
      "another site's fallback goes to another app",
      `${scan};${fallbackTo('https://zxing.example/get')};end`,
      { kind: 'launch', url: 'https://zxing.example/get' },
    ],
    [
      'the site over http is another address',
      `${scan};${fallbackTo('http://vorlisk.com/app')};end`,
      { kind: 'launch', url: 'http://vorlisk.com/app' },
    ],
    [
      'no fallback: the store page of the package',
      `${scan};end`,
      { kind: 'launch', url: 'market://details?id=com.google.zxing.client.android' },
    ],
    [
      'a fallback of another scheme is no fallback (Chrome takes http and https only)',
      `${scan};${fallbackTo('javascript:alert(1)')};end`,
      { kind: 'launch', url: 'market://details?id=com.google.zxing.client.android' },
    ],
    [
      'a fallback that is itself an intent: address is none',
      `intent:#Intent;${fallbackTo('intent:#Intent;end')};end`,
      null,
    ],
    ['a package that is no package name opens nothing', 'intent:#Intent;package=com.a%26id%3Dcom.other;end', null],
    ['a package of one name only is none', 'intent:#Intent;package=zxing;end', null],
    ['neither', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['not an intent: address', 'geo:52.52,13.40', null],
  ])('%s', (_name, address, fallback) => {
    expect(intentFallback(address, isSiteUri)).toEqual(fallback);
  });
});

describe('an intent: link whose app is not installed', () => {
  async function tapped(address: string, unhandled: string[] = ['intent']) {
    const app = await startOnWebPage();
    for (const scheme of unhandled) app.launcher.unhandledSchemes.add(scheme);
    const outcome = await app.webView.navigate(address);
    await app.settle();
    return { ...app, outcome };
  }

  it('loads a site fallback in the app, as its own load on a new history entry', async () => {
    const address = `${scan};${fallbackTo('https://vorlisk.com/get-the-app')};end`;
    const { webView, launcher, log, outcome } = await tapped(address);
    expect(outcome).toBe('blocked');
    expect(launcher.urls).toEqual([address]);
    expect(webView.historyUrls).toEqual([landingUrl, 'https://vorlisk.com/get-the-app']);
    expect(webView.loads.at(-1)).toMatchObject({ url: 'https://vorlisk.com/get-the-app', method: 'GET', headers: {} });
    expect(log.texts('unhandled')).toEqual([]);
  });

  it("hands another site's fallback to another app, once, and the page stays", async () => {
    const address = `${scan};${fallbackTo('https://zxing.example/get')};end`;
    const { webView, launcher, log } = await tapped(address);
    expect(launcher.urls).toEqual([address, 'https://zxing.example/get']);
    expect(webView.historyUrls).toEqual([landingUrl]);
    expect(log.texts('unhandled')).toEqual([]);
  });

  it('logs the failure of a fallback that no app takes either, and tries neither it again nor the store', async () => {
    const address = `${scan};${fallbackTo('https://zxing.example/get')};end`;
    const { launcher, log } = await tapped(address, ['intent', 'https']);
    expect(launcher.urls).toEqual([address, 'https://zxing.example/get']);
    expect(log.texts('unhandled')).toEqual(['No application can handle https://zxing.example/get']);
  });

  it("opens the store's page of the package when there is no fallback", async () => {
    const { launcher, log } = await tapped(`${scan};end`);
    expect(launcher.urls).toEqual([`${scan};end`, 'market://details?id=com.google.zxing.client.android']);
    expect(log.texts('unhandled')).toEqual([]);
  });

  it('logs the failure as before when the address names no fallback at all', async () => {
    const address = 'intent://scan/#Intent;scheme=zxing;end';
    const { launcher, log, outcome } = await tapped(address);
    expect(outcome).toBe('failed');
    expect(launcher.urls).toEqual([address]);
    expect(log.texts('unhandled')).toEqual([`No application can handle ${address}`]);
  });

  it('uses no fallback when an app takes the address', async () => {
    const address = `${scan};${fallbackTo('https://vorlisk.com/get-the-app')};end`;
    const { webView, launcher } = await tapped(address, []);
    expect(launcher.urls).toEqual([address]);
    expect(webView.historyUrls).toEqual([landingUrl]);
  });

  it('counts the fallback as the same launch: the pacing lets it out, and holds the next ask back', async () => {
    const address = `${scan};${fallbackTo('https://zxing.example/get')};end`;
    const { webView, launcher, log, clock } = await tapped(address);
    expect(await webView.navigate('tel:+4930123456')).toBe('blocked');
    expect(launcher.urls).toEqual([address, 'https://zxing.example/get']);
    expect(log.texts('warn')).toEqual([droppedLaunchLine('tooSoon')]);
    clock.advance(launchSpacingMs);
    expect(await webView.navigate('tel:+4930123456')).toBe('blocked');
    expect(launcher.urls.at(-1)).toBe('tel:+4930123456');
  });
});
