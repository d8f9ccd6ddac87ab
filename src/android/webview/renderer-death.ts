import { recoveryClause, type RecoveryLoad, type RendererRecovery } from '../../platform/renderer-recovery';

/** What the binding does when the renderer of one of its web views is gone. */
export interface DeathPlan {
  /** Whether the page's web view is replaced by a new one (a dead one can never be used again). */
  readonly rebuild: boolean;
  /** The address the new web view loads, or null for none. */
  readonly load: RecoveryLoad;
  /** The one log line about it, or null. */
  readonly line: string | null;
}

/**
 * The page's web view comes back where the recovery rule says; any other web view of the app (one that
 * an earlier death already replaced) is only let go. The engine is told, in every case, that the app
 * dealt with the death: otherwise it would end the app.
 */
export function planAfterDeath(
  recovery: RendererRecovery,
  isPageView: boolean,
  didCrash: boolean,
  now: number,
): DeathPlan {
  if (!isPageView) return { rebuild: false, load: null, line: null };
  const load = recovery.died(now);
  return { rebuild: true, load, line: deathLine(didCrash, load) };
}

export function deathLine(didCrash: boolean, load: RecoveryLoad): string {
  const how = didCrash ? 'crashed' : 'was killed by the system';
  return `The page's renderer ${how}; ${recoveryClause(load)}.`;
}
