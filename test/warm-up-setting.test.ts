import { describe, expect, it } from 'vitest';
import { warmUpFrom } from '../scripts/warm-up.mjs';

describe('warm-up build setting', () => {
  it.each([
    ['unset', {}, true],
    ['"on"', { VORLISK_WARM_UP: 'on' }, true],
    ['"off"', { VORLISK_WARM_UP: 'off' }, false],
  ])('when %s, warms up: %s', (_name, env, warm) => {
    expect(warmUpFrom(env)).toBe(warm);
  });

  it.each(['', 'OFF', '0', 'false', ' off'])('stops the build on %j, naming the value', (value) => {
    expect(() => warmUpFrom({ VORLISK_WARM_UP: value })).toThrow(
      `VORLISK_WARM_UP=${JSON.stringify(value)} is neither "on" nor "off".`,
    );
  });
});
