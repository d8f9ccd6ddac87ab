/**
 * When a person last touched a web view, on the clock its binding gives (on Android, the uptime clock of
 * the system's input events). The web view reports no gesture on a redirect; the app's rule reads how
 * long ago the last touch was.
 */
export class Touches {
  private lastAt: number | null = null;

  touched(atMs: number): void {
    this.lastAt = atMs;
  }

  /** Milliseconds since the last touch at `nowMs`, or null when there has been none. */
  msSince(nowMs: number): number | null {
    return this.lastAt === null ? null : Math.max(0, nowMs - this.lastAt);
  }
}
