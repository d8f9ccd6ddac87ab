/**
 * Which of a run of events begins a burst, the one that gets its log line: the first, and each that comes
 * after a quiet spell of `quietMs` without one (`strictly`: longer than that) since the last.
 */
export class QuietBursts {
  private lastAt: number | null = null;

  constructor(
    private readonly quietMs: number,
    private readonly strictly = false,
  ) {}

  /** An event at `now`; whether it begins a burst. */
  begins(now: number): boolean {
    const last = this.lastAt;
    this.lastAt = now;
    if (last === null) return true;
    return this.strictly ? now - last > this.quietMs : now - last >= this.quietMs;
  }
}
