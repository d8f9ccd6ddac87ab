/*
 * Checks the bound on simultaneous downloads: `tryStart` hands out a slot or null, and a slot's
 * `finished` gives its place back. The callback marks the first refusal of a burst, and a download
 * let through ends that burst.
 */
import { describe, expect, it } from 'vitest';
import { DownloadsAtOnce, droppedDownloadsLine } from '../src/platform/downloads-at-once';

describe('downloads on their way at once', () => {
  it('lets as many through as it was given, drops the rest with one line per burst, and lets through again once one ends', () => {
    let bursts = 0;
    const bound = new DownloadsAtOnce(() => (bursts += 1), 4);
    const slots = [1, 2, 3, 4].map(() => bound.tryStart());
    expect(slots.every((slot) => slot !== null)).toBe(true);
    expect([bound.tryStart(), bound.tryStart(), bound.tryStart()]).toEqual([null, null, null]);
    expect(bursts).toBe(1);

    // The count goes from 4 to 3, and the second call leaves it there. The fifth download fills it
    // again, so the next refusal opens burst two.
    slots[0]!.finished();
    slots[0]!.finished(); // a second report of the same end frees nothing more
    expect(bound.count).toBe(3);
    const fifth = bound.tryStart();
    expect(fifth).not.toBeNull();
    expect(bound.tryStart()).toBeNull();
    expect(bursts).toBe(2);
  });

  it("writes fixed words and the bound, nothing of the page's", () => {
    expect(droppedDownloadsLine('downloads', 4)).toBe(
      'Dropped downloads that the page started while 4 were on their way already; further ones are dropped without a line each until one is let through.',
    );
  });
});
