import { downloadsAtOnce } from '../../src/platform/downloads-at-once';
import { describe, expect, it } from 'vitest';
import {
  engineDropBursts,
  engineBurstDownloads,
  engineBurstMs,
  engineDropsDownload,
  engineDroppedDownloadsLine,
} from '../../src/desktop/downloads/download-drops';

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

  it('is the bound on downloads under way, so a burst the engine lets through is kept whole', () => {
    expect(downloadsAtOnce).toBe(blinkBurst.limit);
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

describe("the line for the engine's drops", () => {
  it.each<[string, number[], number[]]>([
    ['one drop', [0], [0]],
    ['a burst of drops', [0, 1, 2, 900], [0]],
    // Drops that keep coming, each within a second of the one before, are one burst however long.
    ['drops that keep coming', [0, 900, 1800, 2700], [0]],
    ['a second burst after a second without drops', [0, 10, 1011, 1012], [0, 1011]],
    ['drops exactly a second apart', [0, 1000], [0]],
  ])('%s', (_case, drops, lined) => {
    const bursts = engineDropBursts();
    expect(drops.filter((at) => bursts.begins(at))).toEqual(lined);
  });

  it("writes fixed words and the engine's number, nothing of the page's", () => {
    expect(engineDroppedDownloadsLine()).toBe(
      'Dropped downloads that the page started after 10 within a second, which the engine takes no more of from one frame; further ones are dropped without a line each until a second passes without one.',
    );
  });
});
