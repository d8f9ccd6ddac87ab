import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { Harness, host, landingUrl } from './support/harness';

describe('a page that fails to load', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it("shows the engine's own error page, draws nothing of the app's, and logs one warning: the address and the error", async () => {
    const frame = await harness.siteFrame();
    const linesBefore = harness.lines.length;
    const errorPage = harness.page.waitForEvent('framenavigated', (f) => f.url() === 'chrome-error://chromewebdata/');
    await frame.click('#broken');
    await errorPage;
    await harness.logLine((line) => line.text === 'Loading: 100%', 'the end of the load', linesBefore + 1);
    const after = harness.lines.slice(linesBefore);
    expect(after.filter((line) => line.level !== 'debug')).toEqual([
      { level: 'warn', text: `Could not load the page "https://${host}/broken": net::ERR_EMPTY_RESPONSE.` },
    ]);
    expect(after.every((line) => line.level !== 'debug' || /^Loading: \d+%$/.test(line.text))).toBe(true);
    expect(harness.stack.entries.map((entry) => entry.state?.constructor.name)).toEqual([
      '_SplashScrrenState',
      '_WebPageState',
    ]);
    expect(await harness.page.locator('#screens > .layer').count()).toBe(2);
  });
});

describe('the back key in every document the web view shows', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  const presses: Record<string, (h: Harness) => Promise<void>> = {
    Escape: (h) => h.page.keyboard.press('Escape'),
    'Alt+Left': (h) => h.page.keyboard.press('Alt+ArrowLeft'),
    "the mouse's back button": async (h) => {
      const session = h.app.session.pageSession;
      const at = { x: 200, y: 600, button: 'back' as const, clickCount: 1 };
      await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 8, ...at });
      await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
    },
  };
  // Each leaves the focus in a document of the web view other than an ordinary page of the site, one page
  // after the landing page: the engine's error page, a frame inside the page, a document written over.
  const documents: Record<string, (frame: Frame) => Promise<Frame>> = {
    'the error page': async (frame) => {
      const shown = harness.page.waitForEvent('framenavigated', (f) => f.url() === 'chrome-error://chromewebdata/');
      await frame.click('#broken');
      await shown;
      return harness.siteFrame();
    },
    'a frame inside the page': async (frame) => {
      await frame.click('#frame');
      await frame.waitForURL(`https://${host}/frame/`);
      await harness.site$.frameLocator('#inner').locator('#count').waitFor();
      const inner = frame.childFrames().find((child) => child.url().includes('/frame/inner'));
      if (!inner) throw new Error('The page has no inner frame');
      return inner;
    },
    "a page's own document.open": async (frame) => {
      await frame.click('#trail');
      await frame.waitForURL(`https://${host}/trail/1`);
      await frame.evaluate(
        'document.open(); document.write(\'<h1 style="height: 90vh">Written</h1>\'); document.close();',
      );
      return frame;
    },
  };
  const cases = Object.keys(documents).flatMap((document) => Object.keys(presses).map((press) => [document, press]));

  it.each(cases)('%s, clicked into, goes back to the landing page with %s', async (document, press) => {
    const frame = await harness.siteFrame();
    expect(frame.url()).toBe(landingUrl);
    const focused = await documents[document](frame);
    await focused.click('body');
    await presses[press](harness);
    const site = await harness.siteFrame();
    await site.waitForURL(landingUrl);
    await site.locator('#trail').waitFor();
    expect(harness.topKind()).toBe('_WebPageState');
  });
});
