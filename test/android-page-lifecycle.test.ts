import { describe, expect, it } from 'vitest';
import { contextMoveAfter } from '../src/android/webview/activity-context';
import { FullScreenSession } from '../src/android/webview/full-screen-session';
import { deathLine, planAfterDeath } from '../src/android/webview/renderer-death';
import { RendererRecovery } from '../src/platform';

const landing = 'https://vorlisk.com/landing/';

function pageRecovery() {
  const recovery = new RendererRecovery(20_000);
  recovery.appLoaded(landing);
  return recovery;
}

describe("after the page's renderer dies", () => {
  it('brings the page back at its last address of the site, saying whether it crashed or was killed', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/orders');
    recovery.committed('https://elsewhere.example/');
    expect(planAfterDeath(recovery, true, false, 1_000)).toEqual({
      rebuild: true,
      load: 'https://vorlisk.com/orders',
      line: "The page's renderer was killed by the system; the page starts again at https://vorlisk.com/orders.",
    });
  });

  it('does not loop: a second death soon after loads the landing page once, a third loads nothing', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/heavy');
    const plans = [0, 3_000, 6_000, 9_000].map((now) => planAfterDeath(recovery, true, true, now));
    expect(plans.map((plan) => plan.load)).toEqual(['https://vorlisk.com/heavy', landing, null, null]);
    // The dead web view is replaced every time, so the app never holds on to one.
    expect(plans.every((plan) => plan.rebuild)).toBe(true);
    expect(plans[2]!.line).toBe(
      "The page's renderer crashed; it died again right after coming back, so nothing is loaded until the user goes on.",
    );
  });

  it('loads the landing page when nothing of the site had committed', () => {
    expect(planAfterDeath(pageRecovery(), true, true, 0).load).toBe(landing);
  });

  it('only lets go of a web view that is not the page one, and counts no death for it', () => {
    const recovery = pageRecovery();
    recovery.committed('https://vorlisk.com/a');
    expect(planAfterDeath(recovery, false, true, 0)).toEqual({ rebuild: false, load: null, line: null });
    // The page's own death right after is still a first one.
    expect(planAfterDeath(recovery, true, true, 1).load).toBe('https://vorlisk.com/a');
  });

  it.each([
    [true, landing, `The page's renderer crashed; the page starts again at ${landing}.`],
    [false, landing, `The page's renderer was killed by the system; the page starts again at ${landing}.`],
  ])('crashed %s: one line', (didCrash, load, line) => {
    expect(deathLine(didCrash, load)).toBe(line);
  });
});

describe("the page views' context across activities", () => {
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
    expect(session.enter('first', false)).toEqual(['refuse']);
    expect(session.enter('video', handlers)).toEqual(['immerse', 'showScreen']);
    expect(session.enter('second', handlers)).toEqual(['refuse']);
  });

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
    expect(session.screenClosed('first')).toEqual([]);
    expect(session.screenClosed('second')).toEqual(['restoreBars', 'tellPage']);
  });
});
