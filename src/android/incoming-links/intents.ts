// Which intents that reach the activity carry a link for the app: plain values in, so that the tests run it.

/** What the app reads of one intent. */
export interface IntentFacts {
  readonly action: string | null;
  /** The intent's data as the sender wrote it (Intent.getDataString). */
  readonly data: string | null;
  /** Intent.getFlags. */
  readonly flags: number;
}

const actionView = 'android.intent.action.VIEW';

/**
 * Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (its reference: constant value 0x00100000). The system sets it
 * when Recents starts a task again that has no activity left: it starts the task's first intent once more
 * with this flag (AOSP, ActivityTaskSupervisor.startActivityFromRecents). For a task that a link began, that
 * is the link the user has already had.
 */
export const launchedFromHistory = 0x00100000;

/**
 * NativeScript reports each activity creation's own intent and every later one alike. An activity that
 * the system makes again in this same run (its saved state handed back) carries the intent that was
 * already handed over; that one is passed over until the activity has started.
 */
export class IntentLinks {
  private remade: unknown = null;

  activityCreated(activity: unknown, stateRestored: boolean): void {
    this.remade = stateRestored ? activity : null;
  }

  activityStarted(activity: unknown): void {
    if (this.remade === activity) this.remade = null;
  }

  /** The address to hand the app, or null: no link, or one it has had. */
  linkOf(activity: unknown, intent: IntentFacts): string | null {
    if (this.remade !== null && this.remade === activity) {
      this.remade = null;
      return null;
    }
    if ((intent.flags & launchedFromHistory) !== 0) return null;
    return intent.action === actionView && intent.data ? intent.data : null;
  }
}

/**
 * Whether the activity's own filter for site links takes `address`: https and the site host, whatever the
 * port and path (a filter without a port takes every port: the `<data>` element and IntentFilter
 * references, on matching a URI's authority). Such an address that the app hands to another
 * app, one on another port, would come straight back here, to be ignored.
 */
export function linkFilterTakes(address: string, siteHost: string): boolean {
  const authority = /^https:\/\/([^/?#]*)/i.exec(address)?.[1];
  if (authority === undefined) return false;
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.toLowerCase() === siteHost.toLowerCase();
}
