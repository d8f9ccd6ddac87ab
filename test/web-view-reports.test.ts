/*
 * Checks one table of web view reports from two ends. First, the Android binding's reading of a
 * navigation must keep the flags its row gives. Then a launch case looks up its row, replays those
 * flags on the headless web view under a fake clock, and reads the verdict from the launcher and
 * the warning log. Because the table is shared, changing a navigation row can affect both groups.
 */
import { describe, expect, it } from 'vitest';
import { navigationReport } from '../src/android/webview/navigation/navigation-report';
import { droppedLaunchLine, launchSpacingMs, redirectTouchMs, type DropReason } from '../src/rules/launch-pacing';
import { landingUrl } from '../src/webpage';
import { webViewReports, type ReportRow, type Start } from './platform-tables/web-view-reports';
import { startOnWebPage } from './support/app';

/**
 * An intent: address is not one a frame loads itself, so the headless web view puts it to the hook
 * even from a sub-frame; an https address there would stay unreported.
 */
const addressOf = (to: ReportRow['to']) => (to === 'web' ? 'https://maps.example/embed' : 'intent://pay#Intent;end');

/**
 * A combination absent from the table throws with its names, so the case fails clearly instead of
 * reading a report from undefined.
 */
function row(start: Start, frame: ReportRow['frame'], to: ReportRow['to'] = 'otherApp'): ReportRow {
  const found = webViewReports.find((r) => r.start === start && r.frame === frame && r.to === to);
  if (!found) throw new Error(`No row of the table for ${start} in the ${frame}`);
  return found;
}

describe("the Android binding's reading of what the web view asks", () => {
  it.each(webViewReports.filter((r) => r.report.callback === 'shouldOverrideUrlLoading'))(
    '$start in the $frame, to $to, is put to the hook as the web view reported it',
    (r) => {
      // The filter above has already dropped the other callbacks, so this never returns early; it
      // narrows r.report for the compiler, which the flag reads below need.
      if (r.report.callback !== 'shouldOverrideUrlLoading') return;
      const report = navigationReport({
        url: addressOf(r.to),
        headers: {},
        isForMainFrame: r.report.isForMainFrame,
        isRedirect: r.report.isRedirect,
        hasGesture: r.report.hasGesture,
        method: 'GET',
        msSinceTouch: 1_200,
      });
      // toMatchObject ignores fields not listed here, so only the three flags and the touch time
      // are pinned. The time must come through as the same 1,200 ms.
      expect(report).toMatchObject({
        isMainFrame: r.report.isForMainFrame,
        hasGesture: r.report.hasGesture,
        isRedirect: r.report.isRedirect,
        msSinceTouch: 1_200,
      });
    },
  );

  // The exact list also pins the number of such rows: a third frame-to-web row in the table fails
  // this until it is added here.
  it("names every frame's web navigation as one the web view never asks about", () => {
    expect(webViewReports.filter((r) => r.frame === 'frame' && r.to === 'web').map((r) => r.report.callback)).toEqual([
      'none',
      'none',
    ]);
  });
});

/** When the person last touched the web view before the ask, if at all. */
type Touch = 'none' | 'just before' | 'long before';
/**
 * 'just before' is a fixed 1,500 ms and has to stay inside redirectTouchMs, or the touched server
 * redirect below stops launching. 'long before' is built from the limit, so it stays 3,000 ms past
 * it whatever the limit is.
 */
const touchedMsBefore: Record<Exclude<Touch, 'none'>, number> = {
  'just before': 1_500,
  'long before': redirectTouchMs + 3_000,
};

describe('the launch rule, on each way the web view reports a launch of another app', () => {
  it.each<[Start, ReportRow['frame'], Touch, 'launched' | DropReason]>([
    // The site's own page: no tap needed, as a login or a payment ends in a redirect to an app.
    ['tap on a link', 'top', 'none', 'launched'],
    ['script, no tap', 'top', 'none', 'launched'],
    ['server redirect', 'top', 'none', 'launched'],
    ['meta refresh', 'top', 'none', 'launched'],
    // A new window: its own gesture, wherever it was opened.
    ['window.open, tapped', 'top', 'none', 'launched'],
    ['window.open, no tap', 'top', 'none', 'windowWithoutGesture'],
    ['window.open, no tap', 'top', 'just before', 'windowWithoutGesture'],
    ['window.open, tapped', 'frame', 'none', 'launched'],
    ['window.open, no tap', 'frame', 'just before', 'windowWithoutGesture'],
    ['target=_blank link, tapped', 'frame', 'none', 'launched'],
    // A frame: a tap, or a redirect just after the person touched the page.
    ['tap on a link', 'frame', 'none', 'launched'],
    ['script after a tap', 'frame', 'none', 'launched'],
    ['script, no tap', 'frame', 'none', 'frameWithoutGesture'],
    ['script, no tap', 'frame', 'just before', 'frameWithoutGesture'],
    ['server redirect', 'frame', 'just before', 'launched'],
    ['server redirect', 'frame', 'long before', 'frameWithoutGesture'],
    ['server redirect', 'frame', 'none', 'frameWithoutGesture'],
    // A frame's timed refresh is an ad's way, touched or not.
    ['meta refresh', 'frame', 'just before', 'frameWithoutGesture'],
  ])('%s in the %s, touched %s: %s', async (start, frame, touch, expected) => {
    const { webView, launcher, log, clock } = await startOnWebPage();
    const { report } = row(start, frame);
    // The touch is stamped first and the clock moved afterwards, so the navigation that follows
    // carries exactly that many milliseconds since the touch.
    if (touch !== 'none') {
      webView.touch();
      clock.advance(touchedMsBefore[touch]);
    }
    const url = addressOf('otherApp');
    if (report.callback === 'shouldOverrideUrlLoading') {
      const { isForMainFrame, hasGesture, isRedirect } = report;
      // 'blocked' is expected even for a launch that succeeds: the web view's own navigation stops
      // either way, and only the launcher shows whether the app was opened.
      expect(await webView.navigate(url, { isMainFrame: isForMainFrame, hasGesture, isRedirect })).toBe('blocked');
    } else if (report.callback === 'onCreateWindow') {
      // A window's request is built from its address and opening gesture alone, with no touch time
      // handed over, which is why a recent touch does not rescue an untapped window.
      expect(await webView.openWindow(url, { hasGesture: report.isUserGesture })).toBe('blocked');
    } else throw new Error('The row reports nothing to launch');
    // A launch leaves one address and no warning; a drop leaves no address and exactly one warning
    // naming the reason.
    expect(launcher.urls).toEqual(expected === 'launched' ? [url] : []);
    expect(log.texts('warn')).toEqual(expected === 'launched' ? [] : [droppedLaunchLine(expected)]);
    expect(webView.currentUrl).toBe(landingUrl);
  });

  it("keeps pacing a frame's touched redirects: one a second", async () => {
    const { webView, launcher, clock } = await startOnWebPage();
    webView.touch();
    const redirect = { isMainFrame: false, hasGesture: false, isRedirect: true };
    await webView.navigate('intent://a#Intent;end', redirect);
    await webView.navigate('intent://b#Intent;end', redirect);
    // The first two redirects share one clock time, so the second is dropped. Moving on by exactly
    // launchSpacingMs is enough for the third, which also relies on the single touch still being
    // recent enough by then.
    clock.advance(launchSpacingMs);
    await webView.navigate('intent://c#Intent;end', redirect);
    expect(launcher.urls).toEqual(['intent://a#Intent;end', 'intent://c#Intent;end']);
  });
});
