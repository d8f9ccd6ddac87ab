import { describe, expect, it } from 'vitest';
import { exitAfterSeconds, optionsFromEnvironment } from '../src/desktop/run';
import { isRunPicture } from '../src/desktop/toolkit';

describe('the desktop run settings', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['20', 20],
    ['2.5', 2.5],
  ])('VORLISK_EXIT_AFTER=%s ends the run after %s s', (value, seconds) => {
    expect(exitAfterSeconds(value)).toBe(seconds);
  });

  it.each(['soon', '-3', '1e3', '20s'])('refuses VORLISK_EXIT_AFTER=%s', (value) => {
    expect(() => exitAfterSeconds(value)).toThrow(`VORLISK_EXIT_AFTER=${value} is not a number of seconds`);
  });

  it('refuses a VORLISK_EXIT_AFTER that a timer cannot wait for', () => {
    expect(exitAfterSeconds('2147483')).toBe(2147483);
    expect(() => exitAfterSeconds('2147484')).toThrow('VORLISK_EXIT_AFTER=2147484 is more than 2147483 seconds');
  });

  it.each([
    ['01-splash.png', true],
    ['02-web-page.png', true],
    ['13-exit-dialog.png', true],
    ['04-full-screen.png', true],
    ['2-holiday.png', false],
    ['01-holiday.png', false],
    ['splash.png', false],
    ['01-splash.png.bak', false],
  ])('takes %s for a picture of an earlier run: %s', (name, earlier) => {
    expect(isRunPicture(name)).toBe(earlier);
  });

  it.each([
    [{ VORLISK_HEADLESS: '1' }, 'Press Ctrl+C to stop (VORLISK_EXIT_AFTER=SECONDS ends the run by itself).'],
    [{ VORLISK_HEADLESS: '1', VORLISK_EXIT_AFTER: '5' }, 'Press Ctrl+C to stop it sooner.'],
    [{ DISPLAY: ':1' }, 'Close the window, or press Ctrl+C here, to stop.'],
  ])('says how to stop the run (%o)', (env, note) => {
    const { notes } = optionsFromEnvironment(env, () => {});
    expect(notes[notes.length - 1]).toBe(note);
  });

  it('writes screenshots headless, and headed only when a folder is named', () => {
    expect(optionsFromEnvironment({ VORLISK_HEADLESS: '1' }, () => {}).options.screenshotDir).toMatch(/screenshots$/);
    expect(optionsFromEnvironment({ DISPLAY: ':1' }, () => {}).options.screenshotDir).toBeNull();
    expect(
      optionsFromEnvironment({ DISPLAY: ':1', VORLISK_SCREENSHOTS: '/tmp/shots' }, () => {}).options.screenshotDir,
    ).toBe('/tmp/shots');
  });
});
