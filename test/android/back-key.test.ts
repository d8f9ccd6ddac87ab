import { describe, expect, it } from 'vitest';
import { bottomScreenLeave, systemBackOnRootActivity } from '../../src/android/toolkit/bottom-back';

describe('back on the splash, by Android version', () => {
  it.each([
    [29, 'finishes', 'systemBack'],
    [30, 'finishes', 'systemBack'],
    // Android 12 and later move a root launcher activity's task to the back: the app finishes itself.
    [31, 'movesTaskToBack', 'finishActivity'],
    [36, 'movesTaskToBack', 'finishActivity'],
  ] as const)('API %i: the system %s, the app takes %s', (sdkInt, system, leave) => {
    expect(systemBackOnRootActivity(sdkInt)).toBe(system);
    expect(bottomScreenLeave(sdkInt)).toBe(leave);
  });
});
