import { describe, expect, it } from 'vitest';
import { engineStartOf, preconnectWanted } from '../src/android/webview/warm-up-plan';

describe('Android engine warm-up plan', () => {
  it.each([
    [true, 'startUpWebView'],
    [false, 'defaultUserAgent'],
  ] as const)('starts the engine, with startUpWebView in the app: %s, by %s', (startUpWebView, start) => {
    expect(engineStartOf({ startUpWebView })).toBe(start);
  });

  it.each([
    ['a supported preconnect to the https origin before any web view', true, true, 'https://vorlisk.com', false],
    ['a WebView without preconnect', false, false, 'https://vorlisk.com', false],
    ['a web view already built, whose load has its own connection', false, true, 'https://vorlisk.com', true],
    ['an http origin', false, true, 'http://vorlisk.com', false],
    ['an address with a path', false, true, 'https://vorlisk.com/landing/', false],
    ['an origin with user information', false, true, 'https://user@vorlisk.com', false],
    ['an origin with a port', false, true, 'https://vorlisk.com:8443', false],
  ])('for %s, preconnects: %s', (_name, wanted, preconnect, origin, webViewBuilt) => {
    expect(preconnectWanted({ preconnect }, origin, webViewBuilt)).toBe(wanted);
  });
});
