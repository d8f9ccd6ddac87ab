import { describe, expect, it } from 'vitest';
import { engineBurstDownloads, engineBurstMs, engineDropsDownload } from '../src/desktop/download-drops';

// Blink, third_party/blink/renderer/core/frame/local_frame.cc: kBurstDownloadLimit = 10, and
// LocalFrame::ShouldThrottleDownload(): the first download starts a burst; once 10 went ahead, any
// further one is dropped until more than one second after the burst began, when a new burst starts
// with that download as its first.
const blinkBurst = { limit: 10, resetAfterMs: 1000 };

type Rule = (state: { count: number; start: number }, now: number) => boolean;
const rule = new Function(`return ${engineDropsDownload}`)() as Rule;

/** Which of the downloads asked at these times the engine drops. */
function dropped(times: readonly number[]): number[] {
  const state = { count: 0, start: 0 };
  return times.flatMap((at, index) => (rule(state, at) ? [index + 1] : []));
}

const within = (count: number, from: number) => Array.from({ length: count }, (_, n) => from + n);

describe("the engine's burst of downloads, as the page's world counts it", () => {
  it('has the numbers of Blink', () => {
    expect({ limit: engineBurstDownloads, resetAfterMs: engineBurstMs }).toEqual(blinkBurst);
  });

  it.each<[string, number[], number[]]>([
    ['ten at once', within(10, 0), []],
    ['seventeen at once', within(17, 0), [11, 12, 13, 14, 15, 16, 17]],
    ['the eleventh a second after the first', [...within(10, 0), 1000], [11]],
    ['the eleventh just over a second after the first', [...within(10, 0), 1001], []],
    // The new burst begins with the one that went ahead: nine more go, the tenth after it does not.
    ['a second burst', [...within(10, 0), ...within(11, 1001)], [21]],
    ['downloads a second apart', [0, 1000, 2000, 3000], []],
    // The count is of the burst, not of a sliding second.
    ['ten spread over nine seconds, then one more', [...within(10, 0).map((n) => n * 900), 8200], []],
  ])('%s', (_case, times, expected) => {
    expect(dropped(times)).toEqual(expected);
  });
});
