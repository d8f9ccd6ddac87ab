import { recoveryClause, type RecoveryLoad, type RendererRecovery } from '../../platform/renderer-recovery';

/** What the binding does when the renderer of one of its web views is gone. */
export interface DeathPlan {
  /** Whether the dead web view is taken out of its layout and destroyed (a dead one can never be used again). */
  readonly destroy: boolean;
  /** Whether a new web view takes its place now; when the app is not seen, that waits until it is. */
  readonly rebuild: boolean;
  /** The address the new web view loads, or null for none. */
  readonly load: RecoveryLoad;
  /** The one log line about it, or null. */
  readonly line: string | null;
}

/** A new web view for the page, loading `load` (or nothing). */
export interface Comeback {
  readonly rebuild: boolean;
  readonly load: RecoveryLoad;
}

/**
 * When the page comes back after its renderer died. While the app is not seen, a new renderer would
 * likely be killed again (and three deaths in a row give up), so the page waits, dead web view
 * destroyed, until the app is seen again. A page given up on gets one more try from the first load
 * when the user comes back: the app seen again, or the back key.
 */
export class PageRecovery {
  private waiting: { readonly load: RecoveryLoad } | null = null;

  constructor(private readonly rule: RendererRecovery) {}

  /**
   * The renderer of a web view died. Only the page's own counts; any other web view of the app (one that
   * an earlier death already replaced) is only let go. The engine is told, in every case, that the app
   * dealt with the death: otherwise it would end the app.
   */
  died(isPageView: boolean, didCrash: boolean, seen: boolean, now: number): DeathPlan {
    if (!isPageView) return { destroy: false, rebuild: false, load: null, line: null };
    const load = this.rule.died(now);
    if (seen) return { destroy: true, rebuild: true, load, line: deathLine(didCrash, load) };
    this.waiting = { load };
    return { destroy: true, rebuild: false, load, line: deathLine(didCrash, load, false) };
  }

  /** The app is seen again: the page that waited comes back now; one given up on is tried once more. */
  seen(now: number): Comeback | null {
    const waiting = this.waiting;
    if (waiting !== null) {
      this.waiting = null;
      if (waiting.load === null) return { rebuild: true, load: this.rule.retry(now) };
      this.rule.cameBack(now);
      return { rebuild: true, load: waiting.load };
    }
    return this.retry(now);
  }

  /** Whether the back key has a page to bring back: one given up on, shown empty. */
  get backRetries(): boolean {
    return this.waiting === null && this.rule.givenUp;
  }

  /** The back key on an empty page given up on: one more try, in the web view it has. */
  retry(now: number): Comeback | null {
    if (this.waiting !== null || !this.rule.givenUp) return null;
    return { rebuild: false, load: this.rule.retry(now) };
  }
}

export function deathLine(didCrash: boolean, load: RecoveryLoad, seen = true): string {
  const how = didCrash ? 'crashed' : 'was killed by the system';
  const when = seen ? '' : ' while the app was not seen';
  const clause = load !== null && !seen ? `${recoveryClause(load)} once the app is seen again` : recoveryClause(load);
  return `The page's renderer ${how}${when}; ${clause}.`;
}
