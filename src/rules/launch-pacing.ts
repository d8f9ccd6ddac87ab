import { namesNothingYet } from '../platform/new-window';

// Handing an address to another app is something a person asks for: a tap on a phone number, a
// "pay with your bank's app" button, a redirect after a login. A loop in a page (or an ad in one of
// its frames) must not be able to start the dialer again and again, so launches are paced here.

/** Between two launches that go ahead; a person does not ask for two other apps within a second. */
export const launchSpacingMs = 1_000;

/**
 * How long an unanswered launch holds the next one back. Android answers at once; an opener on a
 * desktop may only answer once the program it started has closed.
 */
export const launchHoldMs = 5_000;

/** A burst of dropped launches ends after this long with none asked for. */
export const burstQuietMs = 1_000;

/**
 * A frame's redirect counts as tapped when a person touched the web view this shortly before it. The
 * engines never report a gesture on a redirect (a 3-D Secure frame that sends the tap on to a bank's app
 * arrives without one). Chrome carries the gesture that started a navigation chain over its redirects
 * for 15 s (RedirectHandler.NAVIGATION_CHAIN_TIMEOUT_MILLIS); a touch here may also be a scroll, not
 * only a tap that started a navigation, so the bound is tighter.
 */
export const redirectTouchMs = 5_000;

/** What the pacing reads of a launch that a page asked for. */
export interface LaunchAsk {
  readonly isMainFrame: boolean;
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
  readonly cause: 'navigation' | 'newWindow' | 'download';
  readonly msSinceTouch: number | null;
}

export type DropReason =
  'frameWithoutGesture' | 'windowWithoutGesture' | 'launchUnderWay' | 'tooSoon' | 'windowWithoutAddress';

/** A launch that went ahead: `finished` is called once its outcome is known. */
export interface Admitted {
  readonly admitted: true;
  finished(): void;
}

export type Admission = Admitted | { readonly admitted: false; readonly reason: DropReason };

const droppedWords: Readonly<Record<DropReason, string>> = {
  frameWithoutGesture: 'a launch of another app that a frame inside the page asked for without a tap',
  windowWithoutGesture: 'a launch of another app from a new window that the page opened without a tap',
  launchUnderWay: 'a launch of another app that the page asked for while another was under way',
  tooSoon: 'a launch of another app that the page asked for within a second of the last one',
  windowWithoutAddress: 'a new window that the page opened with no address',
};

/** The one line for a burst of dropped launches: fixed words, nothing of the page's. */
export function droppedLaunchLine(first: DropReason): string {
  return (
    `Dropped ${droppedWords[first]}; ` +
    'further ones are dropped without a line each until the page stops asking for a second.'
  );
}

/** A new window that never named an address: it shows the empty page, and there is nothing to open. */
export function namesNoAddress(request: { readonly url: string; readonly cause: string }): boolean {
  return request.cause === 'newWindow' && namesNothingYet(request.url);
}

/**
 * Whether a person asked for it: the engine's gesture, or, for a redirect, which carries none, a touch of
 * the web view just before.
 */
function tapped(ask: LaunchAsk): boolean {
  if (ask.hasGesture) return true;
  return ask.isRedirect && ask.msSinceTouch !== null && ask.msSinceTouch <= redirectTouchMs;
}

/**
 * One web view's launches: a sub-frame's only after a tap, a new window's only when a tap opened it, at
 * most one under way, and at most one a second. Launches past that are dropped, with one log line for
 * the whole burst.
 */
export class LaunchPacing {
  private underWay: object | null = null;
  private spaced = true;
  private burstOpen = false;
  private droppedSinceCheck = false;

  constructor(
    private readonly startTimer: (durationMs: number, action: () => void) => void,
    private readonly logLine: (line: string) => void,
  ) {}

  admit(ask: LaunchAsk): Admission {
    const reason = this.refusal(ask);
    if (reason !== null) {
      this.drop(reason);
      return { admitted: false, reason };
    }
    const token = {};
    this.underWay = token;
    this.spaced = false;
    this.startTimer(launchSpacingMs, () => (this.spaced = true));
    const release = () => {
      if (this.underWay === token) this.underWay = null;
    };
    this.startTimer(launchHoldMs, release);
    return { admitted: true, finished: release };
  }

  private refusal(ask: LaunchAsk): DropReason | null {
    // Web views report a new window without its frame: a tap is what tells a person's window from an ad's.
    if (ask.cause === 'newWindow' && !ask.hasGesture) return 'windowWithoutGesture';
    if (!ask.isMainFrame && !tapped(ask)) return 'frameWithoutGesture';
    if (this.underWay !== null) return 'launchUnderWay';
    if (!this.spaced) return 'tooSoon';
    return null;
  }

  /** Counts a dropped launch in the current burst; the first of a burst is logged. */
  drop(reason: DropReason): void {
    if (this.burstOpen) {
      this.droppedSinceCheck = true;
      return;
    }
    this.burstOpen = true;
    this.droppedSinceCheck = false;
    this.logLine(droppedLaunchLine(reason));
    this.startTimer(burstQuietMs, () => this.quietCheck());
  }

  /** One timer at a time watches the burst: it ends once a whole spell has passed with no drop. */
  private quietCheck(): void {
    if (this.droppedSinceCheck) {
      this.droppedSinceCheck = false;
      this.startTimer(burstQuietMs, () => this.quietCheck());
      return;
    }
    this.burstOpen = false;
  }
}
