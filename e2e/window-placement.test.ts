import { mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../demo/server';
import { startDesktopApp, type DesktopApp } from '../src/desktop/run/app';
import { X11Connection, type TopWindow } from '../src/desktop/run/x11-client';
import { host } from './support/harness';
import { startOwnDisplay, type OwnDisplay } from './support/xvfb';

describe('the app window on an X display', () => {
  let xvfb: OwnDisplay;
  let site: DemoSite;
  let app: DesktopApp;
  let x: X11Connection;
  let downloads: string;
  /** The windows of the run's Chromium, found by the pid its profile's lock names. */
  let windows: () => Promise<TopWindow[]>;

  beforeAll(async () => {
    xvfb = await startOwnDisplay('1024x1024x24');
    site = await startDemoSite(host);
    downloads = await mkdtemp(join(tmpdir(), 'vorlisk-headed-'));
    app = await startDesktopApp({
      siteHost: host,
      headless: false,
      screenshotDir: null,
      launcher: 'record',
      pickerAnswer: 'cancel',
      downloadsFolder: downloads,
      siteHostMapping: { host, port: site.port },
      trustedSpki: site.spkiSha256,
      printLog: false,
      onExit: () => {},
    });
    x = await X11Connection.open(xvfb.display);
    const lock = await readlink(join(app.session.profileDir!, 'SingletonLock'));
    const pid = Number(/-(\d+)$/.exec(lock)![1]);
    // GTK's hidden window is made on a connection of its own, and says no pid: it goes by its class.
    windows = async () =>
      (await x.topWindows()).filter((window) => window.pid === pid || window.wmClass?.[1] === 'Vorlisk');
  });
  afterAll(async () => {
    x?.close();
    await app?.close();
    await site?.close();
    xvfb?.stop();
    if (downloads) await rm(downloads, { recursive: true, force: true });
  });

  it('is made off the screen, and comes onto it, phone-sized, once the splash is drawn', async () => {
    const [first] = (await windows()).filter((window) => window.mapped);
    // Still the splash's own drawing: the window waits for its first picture.
    if (first && first.x < 0) expect(app.toolkit.stack.entries.length).toBe(1);
    await expect
      .poll(async () => (await windows()).filter((window) => window.mapped && window.x >= 0).length, {
        timeout: 10_000,
      })
      .toBe(1);
    const [shown] = (await windows()).filter((window) => window.mapped);
    expect(shown).toMatchObject({ wmClass: ['vorlisk', 'Vorlisk'], name: 'Vorlisk', width: 412, height: 892 });
    expect(shown!.x + shown!.width).toBeLessThanOrEqual(x.screen.width);
    expect(shown!.y).toBeGreaterThanOrEqual(0);
  });

  it("is the run's one window: any other it has is unmapped, and named as the app", async () => {
    const all = await windows();
    expect(all.filter((window) => window.mapped)).toHaveLength(1);
    for (const window of all.filter((window) => window.wmClass !== null)) {
      expect(window.wmClass).toEqual(['vorlisk', 'Vorlisk']);
    }
    // Where Chromium names one, it is the app's name, not Chromium's.
    expect(all.filter((window) => /chromium/i.test(window.name ?? '') && window.name !== 'Chromium clipboard')).toEqual(
      [],
    );
  });
});
