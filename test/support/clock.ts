import { guarded } from '../../src/toolkit';

interface Timer {
  readonly at: number;
  readonly order: number;
  readonly action: () => void;
}

/** Time that moves only when a test says so. */
export class FakeClock {
  private now = 0;
  private order = 0;
  private timers: Timer[] = [];

  get elapsedMs(): number {
    return this.now;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  schedule(durationMs: number, action: () => void): void {
    this.timers.push({ at: this.now + durationMs, order: this.order++, action });
  }

  /** Moves time on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.now = due.at;
      guarded(due.action);
    }
    this.now = until;
  }
}

/** Lets every promise that can settle now do so. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
