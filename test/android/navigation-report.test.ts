/*
 * Checks which navigations the Android web view asks about are reported to the app and which give
 * null. In these cases the main frame's are reported, with or without a tap, while a subframe's
 * are reported only for tel: and intent: addresses, not for what the frame can load itself. The
 * expected report is built from the same navigation that went in, so fields passed through are
 * checked along with the renamed one.
 */
import { describe, expect, it } from 'vitest';
import { navigationReport, type EngineNavigation } from '../../src/android/webview/navigation/navigation-report';

const headers = { Referer: 'https://vorlisk.com/landing/' };

function asked(url: string, isForMainFrame: boolean, hasGesture: boolean): EngineNavigation {
  return { url, headers, isForMainFrame, isRedirect: false, hasGesture, method: 'GET', msSinceTouch: null };
}

describe("the Android web view's report of a navigation it asks about", () => {
  // A null in the last column means no report at all, which differs from a report with both flags
  // false.
  it.each<[string, EngineNavigation, { isMainFrame: boolean; hasGesture: boolean } | null]>([
    [
      'a tap on a link of the page',
      asked('https://vorlisk.com/next', true, true),
      { isMainFrame: true, hasGesture: true },
    ],
    ["the page's script, no tap", asked('tel:+4930123456', true, false), { isMainFrame: true, hasGesture: false }],
    [
      'a tap on a telephone link in a frame',
      asked('tel:+4930123456', false, true),
      { isMainFrame: false, hasGesture: true },
    ],
    [
      "a frame's script asking for the dialer",
      asked('tel:+4930123456', false, false),
      { isMainFrame: false, hasGesture: false },
    ],
    [
      "a frame's intent: link, the scheme in capitals",
      asked('INTENT://x#Intent;end', false, true),
      { isMainFrame: false, hasGesture: true },
    ],
    // What a frame loads itself stays in it, whatever its host.
    ["a frame's move to another site", asked('https://maps.example/embed', false, true), null],
    ["a frame's move over plain http", asked('http://ads.example/next', false, false), null],
    ['a frame emptied', asked('about:blank', false, false), null],
    ['a preview of a file the page made', asked('blob:https://vorlisk.com/5f1c2a9e', false, true), null],
    ['a frame given a data: page', asked('data:text/html,<p>x</p>', false, false), null],
  ])('%s', (_name, navigation, expected) => {
    // The capitals row needs the scheme compared without regard to case; the address itself is
    // still expected back as it was written.
    const report = navigationReport(navigation);
    if (expected === null) {
      expect(report).toBeNull();
      return;
    }
    // Compares the whole report: headers and method come through as given, isForMainFrame turns
    // into isMainFrame, and the cause is added.
    expect(report).toEqual({
      url: navigation.url,
      headers,
      isRedirect: false,
      method: 'GET',
      cause: 'navigation',
      msSinceTouch: null,
      ...expected,
    });
  });
});
