/**
 * What a web view binding does when the engine's renderer for the page dies (it crashed, or the system
 * killed it for memory). The page comes back where it was: at the last address of the site that had
 * committed, or at the app's own first load when none had. A renderer that dies again soon after gets
 * the first load once more, and one that dies a third time in a row is left alone, so that a page which
 * kills its renderer every time it loads cannot keep the app in a loop. Having given up, it tries once
 * more from the first load when the user comes back to the page (`retry`).
 *
 * It is plain bookkeeping over addresses and times; each binding feeds it what its engine reports.
 */

/** A death this soon after the one before it counts as part of the same run of deaths. */
export const rendererDeathWindowMs = 20_000;

/** What to load after a death, or null for nothing: the page is given up on until the user goes on. */
export type RecoveryLoad = string | null;

export class RendererRecovery {
  private firstLoad: string | null = null;
  private siteOrigin: string | null = null;
  private lastSiteAddress: string | null = null;
  /** When the page last came back after a death: the death itself, or the later moment it was rebuilt. */
  private lastComebackAt: number | null = null;
  private deathsInARow = 0;

  constructor(private readonly windowMs: number = rendererDeathWindowMs) {}

  /**
   * The app asked for a load of its own. The first one is its start page, and its origin is the site's:
   * every top-level document of that origin got there by the app's load or by the site rule's allow.
   */
  appLoaded(address: string): void {
    if (this.firstLoad !== null) return;
    this.firstLoad = address;
    this.siteOrigin = originOf(address);
  }

  /** A top-level document committed at `address`; only the site's own are places to come back to. */
  committed(address: string): void {
    const origin = originOf(address);
    if (origin !== null && origin === this.siteOrigin) this.lastSiteAddress = address;
  }

  /** The renderer died at `now` (milliseconds on any steady clock): the address to load, or null. */
  died(now: number): RecoveryLoad {
    const soon = this.lastComebackAt !== null && now - this.lastComebackAt < this.windowMs;
    this.deathsInARow = soon ? this.deathsInARow + 1 : 1;
    this.lastComebackAt = now;
    if (this.deathsInARow === 1) return this.lastSiteAddress ?? this.firstLoad;
    // The page it came back to killed it again: start over once, from the app's first page.
    if (this.deathsInARow === 2) {
      this.lastSiteAddress = null;
      return this.firstLoad;
    }
    return null;
  }

  /**
   * The page came back at `now`, later than its death (a binding that waits until the page can be seen
   * rebuilds it then): a death soon after this counts as one more in the same run.
   */
  cameBack(now: number): void {
    this.lastComebackAt = now;
  }

  /** Whether the last death was given up on and nothing has been tried since. */
  get givenUp(): boolean {
    // A third death in a row is given up on; a retry counts as the second again.
    return this.deathsInARow > 2;
  }

  /**
   * The user came back to a page that was given up on: one more try, from the first load. A death soon
   * after it gives up again at once; one after a quiet spell is a first death again.
   */
  retry(now: number): RecoveryLoad {
    if (!this.givenUp) return null;
    this.deathsInARow = 2;
    this.lastComebackAt = now;
    this.lastSiteAddress = null;
    return this.firstLoad;
  }
}

/** What follows a death, as the bindings' log line says it. */
export function recoveryClause(load: RecoveryLoad): string {
  return load === null
    ? 'it died again right after coming back, so nothing is loaded until the user goes on'
    : `the page starts again at ${load}`;
}

/**
 * "scheme://host[:port]" in lower case, without the scheme's default port, or null for an address with
 * no authority (about:blank, data:, an engine's error page). User information plays no part.
 */
export function originOf(address: string): string | null {
  // A backslash ends the authority too, as browsers read it for web addresses.
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/?#@\\]*@)?([^/?#\\]*)/.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let authority = match[2]!.toLowerCase();
  const defaultPort = defaultPorts[scheme];
  if (defaultPort && authority.endsWith(`:${defaultPort}`)) authority = authority.slice(0, -defaultPort.length - 1);
  if (authority.endsWith(':')) authority = authority.slice(0, -1);
  return authority === '' ? null : `${scheme}://${authority}`;
}

const defaultPorts: Readonly<Record<string, string>> = { https: '443', http: '80' };
