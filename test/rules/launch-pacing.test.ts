import { describe, expect, it } from 'vitest';
import {
  burstQuietMs,
  droppedLaunchLine,
  launchHoldMs,
  launchSpacingMs,
  LaunchPacing,
  type DropReason,
} from '../../src/rules/launch-pacing';
import { windowAddressWaitMs } from '../../src/platform';
import { landingUrl } from '../../src/webpage';
import { startOnWebPage } from '../support/app';
import { FakeClock } from '../support/clock';

interface Ask {
  readonly at: number;
  readonly frame?: 'page' | 'sub';
  readonly gesture?: boolean;
  /** When the launcher answers, after the ask; never, when left out of a row that says so. */
  readonly answeredAfter?: number | 'never';
}

/** `count` asks, `everyMs` apart from `from` on, of the same kind. */
function asks(count: number, from: number, everyMs: number, kind: Omit<Ask, 'at'> = {}): Ask[] {
  return Array.from({ length: count }, (_, i) => ({ ...kind, at: from + i * everyMs }));
}

/** Runs the asks on a fake clock; what each got, and the lines written. */
function run(script: readonly Ask[]): { outcomes: string[]; lines: string[] } {
  const clock = new FakeClock();
  const lines: string[] = [];
  const pacing = new LaunchPacing(
    (ms, action) => clock.schedule(ms, action),
    (line) => lines.push(line),
  );
  const outcomes: string[] = [];
  for (const ask of script) {
    clock.advance(ask.at - clock.elapsedMs);
    const admission = pacing.admit({
      isMainFrame: ask.frame !== 'sub',
      hasGesture: ask.gesture ?? false,
      isRedirect: false,
      cause: 'navigation',
      msSinceTouch: null,
    });
    if (!admission.admitted) {
      outcomes.push(`dropped: ${admission.reason}`);
      continue;
    }
    outcomes.push('launched');
    const after = ask.answeredAfter ?? 0;
    if (after === 0) admission.finished();
    else if (after !== 'never') clock.schedule(after, () => admission.finished());
  }
  return { outcomes, lines };
}

const launched = 'launched';
const tooSoon = 'dropped: tooSoon';
const underWay = 'dropped: launchUnderWay';
const frameWithoutGesture = 'dropped: frameWithoutGesture';

describe('the pacing of launches', () => {
  it.each<[string, Ask[], string[], DropReason[]]>([
    ['a tap in the page', [{ at: 0, gesture: true }], [launched], []],
    // A redirect to another app after a login or a payment comes with no tap of its own.
    ['no tap, in the page', [{ at: 0, gesture: false }], [launched], []],
    ['a tap in a frame', [{ at: 0, frame: 'sub', gesture: true }], [launched], []],
    ['no tap, in a frame', [{ at: 0, frame: 'sub', gesture: false }], [frameWithoutGesture], ['frameWithoutGesture']],
    [
      'an ad frame that keeps asking, then a tap in the page',
      [...asks(5, 0, 300, { frame: 'sub' }), { at: 1_600, gesture: true }],
      [...Array(5).fill(frameWithoutGesture), launched],
      ['frameWithoutGesture'],
    ],
    ['a burst of 300 in one turn', asks(300, 0, 0), [launched, ...Array(299).fill(tooSoon)], ['tooSoon']],
    ['a slow pair', asks(2, 0, 1_500), [launched, launched], []],
    ['a pair exactly the spacing apart', asks(2, 0, launchSpacingMs), [launched, launched], []],
    ['a quick pair', asks(2, 0, 400), [launched, tooSoon], ['tooSoon']],
    [
      'a second ask while the first is still unanswered, then one once it no longer holds',
      [{ at: 0, answeredAfter: 'never' }, { at: 2_000 }, { at: launchHoldMs }],
      [launched, underWay, launched],
      ['launchUnderWay'],
    ],
    [
      'a slow answer, then an ask once it came',
      [{ at: 0, answeredAfter: 3_000 }, { at: 2_500 }, { at: 3_000 }],
      [launched, underWay, launched],
      ['launchUnderWay'],
    ],
    // A launch's answer, or its hold running out, frees only that launch: never the one under way since.
    [
      "an unanswered launch's late answer, after the next one went ahead",
      [{ at: 0, answeredAfter: 6_000 }, { at: 5_000, answeredAfter: 'never' }, { at: 6_500 }],
      [launched, launched, underWay],
      ['launchUnderWay'],
    ],
    [
      "an answered launch's hold running out while the next one is under way",
      [{ at: 0, answeredAfter: 100 }, { at: 1_500, answeredAfter: 'never' }, { at: 5_500 }],
      [launched, launched, underWay],
      ['launchUnderWay'],
    ],
    [
      'two bursts with a quiet spell between',
      [...asks(3, 0, 10), ...asks(3, 3_000, 10)],
      [launched, tooSoon, tooSoon, launched, tooSoon, tooSoon],
      ['tooSoon', 'tooSoon'],
    ],
    // Ten seconds of an ask every 100 ms: one launch a second, and the whole flood is one burst.
    [
      'a flood that never stops',
      asks(100, 0, 100),
      asks(100, 0, 100).map((ask) => (ask.at % 1_000 === 0 ? launched : tooSoon)),
      ['tooSoon'],
    ],
  ])('%s', (_name, script, outcomes, lines) => {
    const result = run(script);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.lines).toEqual(lines.map(droppedLaunchLine));
  });

  it('ends a burst only after a whole quiet spell, so that asks just inside it stay in the burst', () => {
    const { lines } = run([
      ...asks(2, 0, 0),
      { at: burstQuietMs - 1 },
      { at: 2 * burstQuietMs - 2 },
      { at: 4 * burstQuietMs, frame: 'sub' },
    ]);
    expect(lines).toEqual([droppedLaunchLine('tooSoon'), droppedLaunchLine('frameWithoutGesture')]);
  });
});

describe('launches that pages ask for, on the web view', () => {
  it('launches one of a burst of 300 that a script asks for in one go, with one log line, and the page stays', async () => {
    const { webView, launcher, log, settle } = await startOnWebPage();
    const outcomes = Array.from({ length: 300 }, (_, n) => webView.navigate(`tel:+4930123${n}`, { hasGesture: false }));
    await settle();
    expect(new Set(await Promise.all(outcomes))).toEqual(new Set(['blocked']));
    expect(launcher.urls).toEqual(['tel:+49301230']);
    expect(log.lines.filter((line) => line.level !== 'debug')).toEqual([
      // The first launch has not been answered yet when the rest are asked for.
      { level: 'warn', text: droppedLaunchLine('launchUnderWay') },
    ]);
    expect(webView.currentUrl).toBe(landingUrl);
    expect(webView.loads).toHaveLength(1);
  });

  it.each<[string, boolean, string[]]>([
    ['with a tap', true, ['tel:+4930123456']],
    ['without a tap', false, []],
  ])("hands a frame's telephone link to the dialer %s only", async (_name, hasGesture, urls) => {
    const { webView, launcher, log } = await startOnWebPage();
    expect(await webView.navigate('tel:+4930123456', { isMainFrame: false, hasGesture })).toBe('blocked');
    expect(launcher.urls).toEqual(urls);
    expect(log.texts('warn')).toEqual(hasGesture ? [] : [droppedLaunchLine('frameWithoutGesture')]);
    expect(webView.reports.map((report) => [report.isMainFrame, report.hasGesture])).toEqual([[false, hasGesture]]);
    expect(webView.currentUrl).toBe(landingUrl);
  });

  it('paces new windows and downloads for other apps with the same count as links', async () => {
    const { webView, launcher, clock } = await startOnWebPage();
    expect(await webView.openWindow('https://partner.example/')).toBe('blocked');
    expect(await webView.download('https://cdn.example/app.apk')).toBe('blocked');
    clock.advance(launchSpacingMs);
    expect(await webView.download('https://cdn.example/app.apk')).toBe('blocked');
    expect(launcher.urls).toEqual(['https://partner.example/', 'https://cdn.example/app.apk']);
  });

  it('lets in-site navigations through while launches are being dropped', async () => {
    const { webView, launcher } = await startOnWebPage();
    await webView.navigate('mailto:a@example.org');
    expect(await webView.navigate('mailto:b@example.org')).toBe('blocked');
    expect(await webView.navigate('https://vorlisk.com/next', { hasGesture: false })).toBe('loaded');
    expect(launcher.urls).toEqual(['mailto:a@example.org']);
    expect(webView.currentUrl).toBe('https://vorlisk.com/next');
  });

  it.each(['about:blank', 'ABOUT:blank#top'])(
    'launches nothing for a new window that never names an address (%s), with one line for many',
    async (address) => {
      const { webView, launcher, log, clock } = await startOnWebPage();
      const outcomes = Array.from({ length: 10 }, () => webView.openWindow(address));
      clock.advance(windowAddressWaitMs);
      expect(await Promise.all(outcomes)).toEqual(Array(10).fill('blocked'));
      expect(launcher.launched).toEqual([]);
      expect(log.lines.filter((line) => line.level !== 'debug')).toEqual([
        { level: 'warn', text: droppedLaunchLine('windowWithoutAddress') },
      ]);
      expect(webView.currentUrl).toBe(landingUrl);
    },
  );

  it('releases the next launch when one fails, so that a missing app does not stop the rest', async () => {
    const { webView, launcher, clock } = await startOnWebPage();
    launcher.unhandledSchemes.add('geo');
    expect(await webView.navigate('geo:52.52,13.40')).toBe('failed');
    clock.advance(launchSpacingMs);
    expect(await webView.navigate('tel:+4930123456')).toBe('blocked');
    expect(launcher.urls).toEqual(['geo:52.52,13.40', 'tel:+4930123456']);
  });
});
