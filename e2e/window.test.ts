import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './support/harness';

describe('the app window', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it('is phone-sized and titled "Vorlisk"', async () => {
    expect(await harness.page.evaluate('[window.innerWidth, window.innerHeight]')).toEqual([412, 892]);
    expect(await harness.page.title()).toBe('Vorlisk');
  });

  it('has the shell as its first history entry, so that nothing leads back before it', async () => {
    const { entries } = await harness.app.session.pageSession.send('Page.getNavigationHistory');
    expect(entries[0].url).toBe(harness.app.session.shellUrl);
  });

  it('keeps the shell when the window is reloaded or sent elsewhere', async () => {
    const session = harness.app.session;
    await session.pageSession.send('Page.reload');
    await session.pageSession.send('Page.navigate', { url: 'https://example.org/' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(harness.page.url()).toBe(session.shellUrl);
    expect(await session.inShell('typeof window.__vorliskShell.push')).toBe('function');
    const frame = await harness.siteFrame();
    expect(await frame.locator('#trail').count()).toBe(1);
  });

  it("offers no browser menu and takes no dropped link, over the shell or the site's page", async () => {
    const cancelled = (type: string) => `(() => {
      const event = new MouseEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    })()`;
    const frame = await harness.siteFrame();
    for (const type of ['contextmenu', 'dragover', 'drop']) {
      expect(await harness.page.evaluate(cancelled(type))).toBe(true);
      expect(await frame.evaluate(cancelled(type))).toBe(true);
    }
  });
});

describe('closing the window', () => {
  it('ends the run as "Yes" does and removes its profile', async () => {
    const harness = await Harness.start();
    try {
      await harness.onLanding();
      const profile = harness.app.session.profileDir!;
      expect(existsSync(profile)).toBe(true);
      await harness.page.close({ runBeforeUnload: true });
      await harness.whenExited();
      expect(harness.app.session.browser.isConnected()).toBe(false);
      expect(existsSync(profile)).toBe(false);
    } finally {
      await harness.close();
    }
  });
});
