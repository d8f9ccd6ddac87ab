/*
 * Checks that `serialQueue` runs async tasks one at a time, in order, and that a failure reaches
 * only the caller whose task it hit.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue } from '../../src/desktop/protocol/serial-queue';

describe('serialQueue', () => {
  it('starts each task once the one before it has settled', async () => {
    const run = serialQueue();
    const seen: string[] = [];
    let release!: () => void;
    const first = run(async () => {
      seen.push('first started');
      await new Promise<void>((resolve) => (release = resolve));
      seen.push('first ended');
      return 1;
    });
    const second = run(async () => {
      seen.push('second started');
      return 2;
    });
    // Lets the first task start, which sets `release`; calling it before that would fail, as it
    // has no value yet.
    await Promise.resolve();
    release();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(seen).toEqual(['first started', 'first ended', 'second started']);
  });

  it('goes on after a task that fails, whose caller alone sees the failure', async () => {
    const run = serialQueue();
    const failed = run(async () => {
      throw new Error('no');
    });
    // Queued before the failure is looked at, so it has to survive the failing task ahead of it.
    const next = run(async () => 'yes');
    await expect(failed).rejects.toThrow('no');
    expect(await next).toBe('yes');
  });

  it('waits for the promise it was made after, and a failed one fails the first task alone', async () => {
    const run = serialQueue(Promise.reject(new Error('not made')));
    let ran = false;
    const first = run(async () => {
      ran = true;
    });
    const second = run(async () => 'ran');
    await expect(first).rejects.toThrow('not made');
    // The first task takes the failure without ever running; the second runs as usual.
    expect(ran).toBe(false);
    expect(await second).toBe('ran');
  });
});
