import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NavigationHooks, NavigationRequest } from '../src/platform';
import { webViewReports, type ReportRow, type Start } from '../test/platform-tables/web-view-reports';
import { Harness, host } from './support/harness';

/** What a report says of how the navigation started, as the launch rule reads it. */
type Shape = Pick<NavigationRequest, 'isMainFrame' | 'hasGesture' | 'isRedirect' | 'cause'>;

/** The shape the Android binding puts to the hook for a row of the web view's table. */
function androidShape(start: Start, frame: ReportRow['frame'], to: ReportRow['to'] = 'otherApp'): Shape {
  const row = webViewReports.find((r) => r.start === start && r.frame === frame && r.to === to)!;
  const { report } = row;
  if (report.callback === 'onCreateWindow') {
    return { isMainFrame: true, hasGesture: report.isUserGesture, isRedirect: false, cause: 'newWindow' };
  }
  if (report.callback === 'none') throw new Error(`${start} in the ${frame} is never reported`);
  const { isForMainFrame: isMainFrame, hasGesture, isRedirect } = report;
  return { isMainFrame, hasGesture, isRedirect, cause: 'navigation' };
}

/** Records what the desktop web view puts to the app's hook, as the app's own hook still decides it. */
function recordReports(harness: Harness): NavigationRequest[] {
  const reports: NavigationRequest[] = [];
  const webView = harness.app.webViews.created[0] as unknown as { hooks: NavigationHooks };
  const hooks = webView.hooks;
  webView.hooks = {
    ...hooks,
    onNavigationRequest: (request) => {
      reports.push(request);
      return hooks.onNavigationRequest(request);
    },
  };
  return reports;
}

const shapeOf = (reports: readonly NavigationRequest[], url: string): Shape | undefined => {
  const report = reports.find((r) => r.url === url);
  return (
    report && {
      isMainFrame: report.isMainFrame,
      hasGesture: report.hasGesture,
      isRedirect: report.isRedirect,
      cause: report.cause,
    }
  );
};

describe('the desktop binding reports each way a navigation starts as the Android web view does', () => {
  let harness: Harness;
  let reports: NavigationRequest[];
  beforeAll(async () => {
    // The page's own scripts and refreshes act first, with nothing of the test's reaching into a frame.
    harness = await Harness.start({ openAddress: `https://${host}/reports?auto=1` });
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState');
    reports = recordReports(harness);
  });
  afterAll(() => harness?.close());

  it.each<[string, string, Start, ReportRow['frame']]>([
    ['a script with no tap', 'tel:+15550163', 'script, no tap', 'top'],
    ['a meta refresh', 'tel:+15550164', 'meta refresh', 'top'],
    ['window.open with no tap', 'tel:+15550165', 'window.open, no tap', 'top'],
    ["a frame's script with no tap", 'tel:+15550171', 'script, no tap', 'frame'],
    ["a frame's meta refresh", 'tel:+15550172', 'meta refresh', 'frame'],
    ["a frame's redirect to another app", 'tel:+15550173', 'server redirect', 'frame'],
  ])('%s, by the page itself', async (_what, url, start, frame) => {
    await expect.poll(() => shapeOf(reports, url), { timeout: 15_000 }).toEqual(androidShape(start, frame));
  });

  it('launches nothing that a frame or a window asked for by itself', async () => {
    // The site's own page needs no tap (its two asks are a second apart at most, so the pacing may keep
    // one); its frames and its windows do, and nobody touched the page. The last of them to ask (the
    // frame's redirect) is waited for, so that this holds when run alone too.
    await expect.poll(() => shapeOf(reports, 'tel:+15550173'), { timeout: 15_000 }).toBeDefined();
    const launched = harness.launches.map((launch) => launch.url);
    expect(launched.length).toBeGreaterThan(0);
    expect(launched.filter((url) => !['tel:+15550163', 'tel:+15550164'].includes(url))).toEqual([]);
  });

  it.each<[string, string, string, Start, ReportRow['frame']]>([
    ['a tap on a link', '#tap-tel', 'tel:+15550160', 'tap on a link', 'top'],
    ['a script after a tap', '#script-after-tap', 'tel:+15550161', 'script after a tap', 'top'],
    ['window.open after a tap', '#open-tapped', 'tel:+15550162', 'window.open, tapped', 'top'],
    ['a redirect to another app after a tap', '#redirect-app', 'tel:+15550150', 'server redirect', 'top'],
  ])('%s', async (_what, selector, url, start, frame) => {
    await harness.readyToLaunch();
    await harness.site$.locator(selector).click();
    await expect.poll(() => shapeOf(reports, url)).toEqual(androidShape(start, frame));
  });

  it.each<[string, string, string, Start]>([
    ['a tap on a link', '#frame-tap-tel', 'tel:+15550170', 'tap on a link'],
    ['a redirect to another app after a tap', '#frame-redirect', 'tel:+15550151', 'server redirect'],
  ])('in a frame: %s', async (_what, selector, url, start) => {
    await harness.readyToLaunch();
    const frame = harness.site$.frameLocator('#reporting-frame');
    const box = (await frame.locator(selector).boundingBox())!;
    await harness.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => shapeOf(reports, url)).toEqual(androidShape(start, 'frame'));
    // The redirect counts as tapped: the person touched the page just before.
    await harness.launched(url);
  });

  // Left out: a tapped navigation of the site's own frame to a web address (a link, a form). The request
  // the protocol holds lacks the Sec-Fetch-User that the network adds later, so the desktop reports no
  // gesture where the web view reports one; no decision reads it, as the site's own page needs no tap.
});
