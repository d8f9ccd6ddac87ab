/*
 * Checks how the end of a run waits for files still being saved. Each save is a begin and an
 * ended, with opened in between once it has an entry. waitForAll calls back once, with null when
 * all saves have ended, or with what is left when its timer fires first.
 */
import { describe, expect, it } from 'vitest';
import {
  endOfRunSaveWaitMs,
  SavesInProgress,
  unfinishedSavesLine,
  type UnfinishedSaves,
} from '../../src/android/webview/files/saves-in-progress';

/** A timer that runs only when told to, and remembers the wait it was given. */
function heldTimer() {
  const held: { ms: number; action: () => void }[] = [];
  return {
    start: (ms: number, action: () => void) => void held.push({ ms, action }),
    // splice(0) empties the list before the actions run, so firing again would not repeat them.
    fire: () => held.splice(0).forEach(({ action }) => action()),
    held,
  };
}

describe('the end of a run and the files still being saved', () => {
  it('ends at once when nothing is being saved', () => {
    const saves = new SavesInProgress();
    const timer = heldTimer();
    const results: (UnfinishedSaves | null)[] = [];
    saves.ended(saves.begin());
    saves.waitForAll(timer.start, (left) => results.push(left));
    expect(results).toEqual([null]);
    // With nothing open the callback comes at once and no timer is started.
    expect(timer.held).toEqual([]);
  });

  it('waits for the last save to end, then ends once, and the bound passing later changes nothing', () => {
    const saves = new SavesInProgress();
    const timer = heldTimer();
    const results: (UnfinishedSaves | null)[] = [];
    const first = saves.begin();
    const second = saves.begin();
    // Only the first save has an entry; the wait must still count the second.
    saves.opened(first, 'content://media/external/downloads/1');
    saves.waitForAll(timer.start, (left) => results.push(left));
    expect(timer.held.map(({ ms }) => ms)).toEqual([endOfRunSaveWaitMs]);
    saves.ended(first);
    expect(results).toEqual([]);
    saves.ended(second);
    expect(results).toEqual([null]);
    // The timer is not cancelled in this test, so its late firing must find the wait already over.
    timer.fire();
    expect(results).toEqual([null]);
  });

  it('past the bound, hands over the entries to delete and counts the saves that made none', () => {
    const saves = new SavesInProgress();
    const timer = heldTimer();
    const results: (UnfinishedSaves | null)[] = [];
    // At the bound, a is open with an entry, b is open without one, and c has an entry but has
    // ended and so must not be deleted.
    const [a, b, c] = [saves.begin(), saves.begin(), saves.begin()];
    saves.opened(a, 'content://media/external/downloads/7');
    saves.opened(c, 'content://media/external/downloads/9');
    saves.ended(c);
    saves.waitForAll(timer.start, (left) => results.push(left));
    timer.fire();
    expect(results).toEqual([{ entries: ['content://media/external/downloads/7'], withoutEntry: 1 }]);
    // A save that ends after it was given up on does not end the run a second time.
    saves.ended(a);
    saves.ended(b);
    expect(results).toHaveLength(1);
    expect(saves.count).toBe(0);
  });

  it('takes one wait at a time', () => {
    // This save never ends, so the first wait is still open when the second is asked for.
    const saves = new SavesInProgress();
    saves.begin();
    saves.waitForAll(heldTimer().start, () => {});
    expect(() => saves.waitForAll(heldTimer().start, () => {})).toThrow(/already waits/);
  });

  // Files are counted as entries plus withoutEntry, here 2 + 1 = 3, while only the 2 entries are
  // said to be deleted.
  it.each([
    [
      { entries: ['x'], withoutEntry: 0 },
      'The app ended while a file was still being saved; after 5 s its unfinished entry was deleted from Downloads.',
    ],
    [
      { entries: ['x', 'y'], withoutEntry: 1 },
      'The app ended while 3 files were still being saved; after 5 s 2 unfinished entries were deleted from Downloads.',
    ],
  ])('says what was given up: %j', (left, line) => {
    expect(unfinishedSavesLine(left)).toBe(line);
  });
});
