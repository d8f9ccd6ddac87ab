import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

describe('the back key', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  const backKeys = {
    escape: (h: Harness) => h.page.keyboard.press('Escape'),
    altLeft: (h: Harness) => h.page.keyboard.press('Alt+ArrowLeft'),
    // Playwright's mouse has no back button; the protocol's has.
    mouseBack: async (h: Harness) => {
      const session = h.app.session.pageSession;
      const at = { x: 200, y: 400, button: 'back' as const, clickCount: 1 };
      await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 8, ...at });
      await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
    },
  };

  it('steps back three pages with Escape, Alt+Left and the mouse, then asks; "No" keeps all; "Yes" ends the app', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#trail');
    await frame.waitForURL(`https://${host}/trail/1`);
    await frame.click('#next');
    await frame.waitForURL(`https://${host}/trail/2`);
    await frame.click('#next');
    await frame.waitForURL(`https://${host}/trail/3`);

    const steps: [keyof typeof backKeys, string][] = [
      ['escape', `https://${host}/trail/2`],
      ['altLeft', `https://${host}/trail/1`],
      ['mouseBack', landingUrl],
    ];
    for (const [key, url] of steps) {
      await backKeys[key](harness);
      await frame.waitForURL(url);
      expect(harness.topKind()).toBe('_WebPageState');
    }

    await backKeys.escape(harness);
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.getByText('Do you want to exit').waitFor();
    const buttons = await harness.page.locator('.dialog button').allTextContents();
    expect(buttons.map((label) => label.toLowerCase())).toEqual(['no', 'yes']);

    await harness.page.locator('.dialog button', { hasText: /^no$/i }).click();
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    expect(frame.url()).toBe(landingUrl);
    expect(await harness.page.locator('.dialog').count()).toBe(0);

    // The back key, then a tap on the veil, close the dialog as "No" does.
    await backKeys.altLeft(harness);
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await backKeys.escape(harness);
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    await backKeys.escape(harness);
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.mouse.click(10, 10);
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    expect(harness.exited).toBe(false);

    await backKeys.escape(harness);
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.locator('.dialog button', { hasText: /^yes$/i }).click();
    await harness.whenExited();
    expect(harness.app.session.browser.isConnected()).toBe(false);
  });

  it('during the splash, leaves the app as a bottom screen does', async () => {
    const early = await Harness.start();
    try {
      await early.topIs((entry) => entry.state?.constructor.name === '_SplashScrrenState', 'the splash');
      // The window may close while the press is still being delivered: only its effect is waited for.
      const press = early.page.keyboard.down('Escape').catch(() => undefined);
      await early.whenExited();
      await press;
      expect(early.stack.entries.length).toBe(1);
    } finally {
      await early.close();
    }
  });
});
