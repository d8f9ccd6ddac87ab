/*
 * Tests the decision that a page is drawn enough to have its picture taken. Each case is a short
 * script of commits, load ends, lifecycle names and waits, played into a `PageDrawing` on fake
 * timers. A page counts once it has committed, its load has ended, and the network has either gone
 * quiet or stayed busy for `quietWaitMs`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawing, quietWaitMs } from '../../src/desktop/shell/page-drawn';

type Step = ['commit', string] | ['loadDone'] | ['lifecycle', string] | ['wait', number];

/** Whether `settled` has settled once the steps have run, on a clock of the test's own. */
async function settledAfter(steps: Step[]): Promise<boolean> {
  // Fake timers replace `Date` as well, so this clock moves exactly as far as the `wait` steps
  // advance it.
  const drawing = new PageDrawing(() => Date.now());
  let settled = false;
  // The promise passed in has no way to resolve, so the wait cannot be given up and only the steps
  // can settle it.
  void drawing.settled(new Promise(() => {})).then(() => (settled = true));
  for (const step of steps) {
    if (step[0] === 'commit') drawing.committed(step[1]);
    else if (step[0] === 'loadDone') drawing.loadDone();
    else if (step[0] === 'lifecycle') drawing.lifecycle(step[1]);
    else await vi.advanceTimersByTimeAsync(step[1]);
  }
  // Lets callbacks of promises already resolved run before the flag is read, without moving the
  // clock on.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('when the page of a web view counts as drawn, for its picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const site = 'https://vorlisk.com/landing/';
  // Quiet and load end may come in either order. The limit is exact: `quietWaitMs - 1` is too
  // short, `quietWaitMs` is enough. A new commit starts the count afresh, so the earlier load's
  // end no longer helps, and neither `about:blank` nor a load end without a commit counts as a
  // page.
  it.each<[string, Step[], boolean]>([
    ['nothing loaded yet', [], false],
    ['a commit whose load is still going', [['commit', site]], false],
    ['loaded, the network quiet', [['commit', site], ['loadDone'], ['lifecycle', 'networkAlmostIdle']], true],
    ['quiet before the load ended', [['commit', site], ['lifecycle', 'networkAlmostIdle'], ['loadDone']], true],
    ['loaded, the network busy, not long', [['commit', site], ['loadDone'], ['wait', quietWaitMs - 1]], false],
    ['loaded, the network busy for long', [['commit', site], ['loadDone'], ['wait', quietWaitMs]], true],
    [
      "the frame's empty first document alone",
      [['commit', 'about:blank'], ['loadDone'], ['lifecycle', 'networkAlmostIdle']],
      false,
    ],
    ['a load that ends without a commit of its own', [['loadDone'], ['wait', quietWaitMs]], false],
    [
      'loaded, then another page committed',
      [['commit', site], ['loadDone'], ['commit', `${site}next`], ['wait', quietWaitMs]],
      false,
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await settledAfter(steps)).toBe(expected);
  });

  it('settles when its wait is given up, drawn or not', async () => {
    const drawing = new PageDrawing();
    let giveUp!: () => void;
    const settled = drawing.settled(new Promise<void>((resolve) => (giveUp = resolve)));
    // No commit or load has been reported, so giving up is the only thing that can settle the wait
    // here; it resolves and does not reject.
    giveUp();
    await expect(settled).resolves.toBeUndefined();
  });
});
