import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './support/harness';
import { startOwnDisplay, type OwnDisplay } from './support/xvfb';

// The app's window as a desktop shows it: a headed Chromium on an X server of this file's own (Xvfb),
// read with the X tools (xwininfo, xprop) as a window manager or task bar reads it.

const run = promisify(execFile);

describe('the app window on a desktop', () => {
  let harness: Harness;
  let xvfb: OwnDisplay;
  beforeAll(async () => {
    xvfb = await startOwnDisplay('1280x1024x24');
    harness = await Harness.start({ headed: true });
    await harness.onLanding();
  });
  afterAll(async () => {
    await harness?.close();
    xvfb?.stop();
  });

  /** The X windows named "Vorlisk", as `xwininfo -tree` lists them: id and size. */
  async function windowsNamedVorlisk(): Promise<{ id: string; size: string }[]> {
    const { stdout } = await run('xwininfo', ['-display', xvfb.display, '-root', '-tree']);
    return [...stdout.matchAll(/^\s*(0x[0-9a-f]+) "Vorlisk": \([^)]*\)\s+(\d+x\d+)/gm)].map(([, id, size]) => ({
      id: id!,
      size: size!,
    }));
  }

  it('is one window titled "Vorlisk", of the class "Vorlisk" by which a task bar groups it, 412 × 892', async () => {
    const windows = await windowsNamedVorlisk();
    expect(windows.map((window) => window.size)).toEqual(['412x892']);
    const { stdout } = await run('xprop', ['-display', xvfb.display, '-id', windows[0]!.id, 'WM_CLASS']);
    // Instance first, then the class; the instance is Chromium's own pick for an app window.
    expect(stdout.trim()).toMatch(/^WM_CLASS\(STRING\) = "[^"]*", "Vorlisk"$/);
  });

  it('has no tab strip, toolbar or address bar: the page takes the whole window', async () => {
    expect(await harness.page.evaluate('[outerWidth, outerHeight, innerWidth, innerHeight]')).toEqual([
      412, 892, 412, 892,
    ]);
    expect(harness.app.session.context.pages()).toEqual([harness.page]);
  });
});
