/*
 * Follows the page's web view through the events that can take it away or change its surroundings.
 * PageRecovery, on top of a RendererRecovery that remembers committed addresses and deaths, turns
 * each renderer death, return to the app or back key into a plan: whether to rebuild the web view
 * and what to load. contextMoveAfter decides where the views' context goes as activities come and
 * go. FullScreenSession answers each full-screen event with a list of actions and ignores the
 * echoes of an exit already handled.
 */
import { describe, expect, it } from 'vitest';
import { contextMoveAfter } from '../../src/android/webview/activity-context';
import { FullScreenSession } from '../../src/android/webview/full-screen/full-screen-session';
import { deathLine, PageRecovery } from '../../src/android/webview/renderer-death';
import { RendererRecovery } from '../../src/platform';

const landing = 'https://vorlisk.com/landing/';

/**
 * The app's landing page must be known before a death, since it is the fallback address. Where the
 * tests mean a death soon after another, or after a return, the two are at most 5_000 apart, well
 * within the 20_000 given here.
 */
function pageRecovery() {
  const recovery = new RendererRecovery(20_000);
  recovery.appLoaded(landing);
  return recovery;
}

describe("after the page's renderer dies", () => {
  const page = () => new PageRecovery(pageRecovery());

  it('brings the page back at its last address of the site, saying whether it crashed or was killed', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/orders');
    // The last commit belongs to another site, so the plan must go back past it to the orders
    // page.
    recovery.committed('https://elsewhere.example/');
    // The arguments are whether the page's own web view died, whether it crashed, whether the app
    // is seen, and the time.
    expect(new PageRecovery(recovery).died(true, false, true, 1_000)).toEqual({
      destroy: true,
      rebuild: true,
      load: 'https://vorlisk.com/orders',
      line: "The page's renderer was killed by the system; the page starts again at https://vorlisk.com/orders.",
    });
  });

  it('does not loop: a second death soon after loads the landing page once, a third loads nothing', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/heavy');
    const pages = new PageRecovery(recovery);
    // All four deaths go to one PageRecovery, because the step down from last address to landing
    // page to nothing depends on the deaths before.
    const plans = [0, 3_000, 6_000, 9_000].map((now) => pages.died(true, true, true, now));
    expect(plans.map((plan) => plan.load)).toEqual(['https://vorlisk.com/heavy', landing, null, null]);
    // The dead web view is replaced every time, so the app never holds on to one.
    expect(plans.every((plan) => plan.destroy && plan.rebuild)).toBe(true);
    expect(plans[2]!.line).toBe(
      "The page's renderer crashed; it died again right after coming back, so nothing is loaded until the user goes on.",
    );
  });

  it('loads the landing page when nothing of the site had committed', () => {
    expect(page().died(true, true, true, 0).load).toBe(landing);
  });

  it('only lets go of a web view that is not the page one, and counts no death for it', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/a');
    const pages = new PageRecovery(recovery);
    // An empty plan, with no line either: the page itself is untouched, so there is nothing to
    // rebuild or tell.
    expect(pages.died(false, true, true, 0)).toEqual({ destroy: false, rebuild: false, load: null, line: null });
    // The page's own death right after is still a first one.
    expect(pages.died(true, true, true, 1).load).toBe('https://vorlisk.com/a');
  });

  it.each([
    [true, landing, true, `The page's renderer crashed; the page starts again at ${landing}.`],
    [false, landing, true, `The page's renderer was killed by the system; the page starts again at ${landing}.`],
    [
      false,
      landing,
      false,
      `The page's renderer was killed by the system while the app was not seen; the page starts again at ${landing} once the app is seen again.`,
    ],
  ])('crashed %s, load %s, seen %s: one line', (didCrash, load, seen, line) => {
    // For an unseen death the sentence also says that the load waits, so the line does not claim a
    // restart that has not happened yet.
    expect(deathLine(didCrash, load, seen)).toBe(line);
  });
});

/** One step of a run: a death (seen or not), the app seen again, or the back key; and what it brings. */
type Step =
  | readonly ['dies seen' | 'dies unseen', number, { rebuild: boolean; load: string | null }]
  | readonly ['seen' | 'back', number, { rebuild: boolean; load: string | null } | null];

describe('when the page comes back after its renderer died', () => {
  const heavy = 'https://vorlisk.com/heavy';

  // A death while unseen already settles the address but sets rebuild to false, and the later seen
  // carries it out. In the second case the return at 300_000 starts the count, so the death at
  // 305_000 is a second one and loads the landing page, and the one at 306_000 loads nothing.
  // After giving up, a return or the back key gives one more try; rebuild is then false if the web
  // view was already replaced at the death.
  it.each<[string, Step[]]>([
    [
      'a death while the app is not seen waits, dead web view destroyed, until the app is seen',
      [
        ['dies unseen', 0, { rebuild: false, load: heavy }],
        ['back', 60_000, null],
        ['seen', 120_000, { rebuild: true, load: heavy }],
        // Seen once more with nothing pending: nothing to do.
        ['seen', 200_000, null],
      ],
    ],
    [
      'a page killed again right after it came back later counts from its return, not from the first death',
      [
        ['dies unseen', 0, { rebuild: false, load: heavy }],
        ['seen', 300_000, { rebuild: true, load: heavy }],
        ['dies seen', 305_000, { rebuild: true, load: landing }],
        ['dies seen', 306_000, { rebuild: true, load: null }],
      ],
    ],
    [
      'given up on, the app seen again tries once more from the landing page',
      [
        ['dies seen', 0, { rebuild: true, load: heavy }],
        ['dies seen', 1_000, { rebuild: true, load: landing }],
        ['dies seen', 2_000, { rebuild: true, load: null }],
        ['seen', 90_000, { rebuild: false, load: landing }],
        // That one try died at once too: given up again, until the user comes back again.
        ['dies seen', 91_000, { rebuild: true, load: null }],
        ['back', 95_000, { rebuild: false, load: landing }],
        ['back', 96_000, null],
      ],
    ],
    [
      'given up on while not seen, the return rebuilds the page at the landing page',
      [
        ['dies seen', 0, { rebuild: true, load: heavy }],
        ['dies seen', 1_000, { rebuild: true, load: landing }],
        ['dies unseen', 2_000, { rebuild: false, load: null }],
        ['back', 3_000, null],
        ['seen', 50_000, { rebuild: true, load: landing }],
      ],
    ],
  ])('%s', (_, steps) => {
    const recovery = pageRecovery();
    recovery.committed(heavy);
    const pages = new PageRecovery(recovery);
    for (const [what, now, expected] of steps) {
      // The back key reaches retry only while backRetries is true; otherwise it brings no plan.
      // The deaths in these runs are all crashes of the page's own web view and differ only in
      // whether the app is seen.
      const got =
        what === 'seen'
          ? pages.seen(now)
          : what === 'back'
            ? pages.backRetries
              ? pages.retry(now)
              : null
            : pages.died(true, true, what === 'dies seen', now);
      // The line and the destroy flag are left out, as the tests above cover them.
      const brought = got === null ? null : { rebuild: got.rebuild, load: got.load };
      // The step and its time are part of the comparison, so a failure shows which step of the run
      // went wrong.
      expect([what, now, brought]).toEqual([what, now, expected]);
    }
  });
});

describe("the page views' context across activities", () => {
  // The flag says whether the wrapper sits on the very activity the event is about. A move happens
  // only if the destroyed activity holds the wrapper or the created one does not hold it yet,
  // which makes both orders of a recreation end on the new activity.
  it.each([
    // A recreation: the old activity goes first, then the new one comes.
    ['destroyed', true, 'toApplication'],
    ['created', false, 'toThatActivity'],
    // The new activity came first: the old one's end leaves the wrapper where it is.
    ['destroyed', false, 'stay'],
    ['created', true, 'stay'],
  ] as const)('%s, wrapper on that activity %s: %s', (event, onThatActivity, move) => {
    expect(contextMoveAfter(event, onThatActivity)).toBe(move);
  });
});

describe('an element in full screen', () => {
  const handlers = true;

  it('hides the bars and shows its screen, and refuses a second element or one without handlers', () => {
    const session = new FullScreenSession<string>();
    // A refusal must leave the session free, or the video on the next line could not enter.
    expect(session.enter('first', false)).toEqual(['refuse']);
    expect(session.enter('video', handlers)).toEqual(['immerse', 'showScreen']);
    // The video still holds the session, so the second element is turned away without disturbing
    // it.
    expect(session.enter('second', handlers)).toEqual(['refuse']);
  });

  // Who started the exit decides the actions. If the page left or the renderer died, the screen
  // must still be closed; if the screen closed first, the page must be told instead. All three
  // restore the bars.
  it.each([
    ['the page leaves', ['closeScreen', 'restoreBars'], (s: FullScreenSession<string>) => s.pageLeft()],
    [
      'the back key closes its screen',
      ['restoreBars', 'tellPage'],
      (s: FullScreenSession<string>) => s.screenClosed('video'),
    ],
    ['the renderer dies', ['closeScreen', 'restoreBars'], (s: FullScreenSession<string>) => s.rendererGone()],
  ])('%s: the bars come back once, and the other side hears of it once', (_way, first, leave) => {
    const session = new FullScreenSession<string>();
    session.enter('video', handlers);
    expect(leave(session)).toEqual(first);
    // The echoes of that exit (the screen closing, the page's own hide, a late death) change nothing.
    expect(session.screenClosed('video')).toEqual([]);
    expect(session.pageLeft()).toEqual([]);
    expect(session.rendererGone()).toEqual([]);
    // And the next element goes full screen as the first did.
    expect(session.enter('next', handlers)).toEqual(['immerse', 'showScreen']);
  });

  it("ignores the closing of an earlier element's screen", () => {
    const session = new FullScreenSession<string>();
    session.enter('first', handlers);
    session.pageLeft();
    session.enter('second', handlers);
    // A late closing is matched by its screen, so the first element's cannot end the second one's
    // full screen.
    expect(session.screenClosed('first')).toEqual([]);
    expect(session.screenClosed('second')).toEqual(['restoreBars', 'tellPage']);
  });
});
