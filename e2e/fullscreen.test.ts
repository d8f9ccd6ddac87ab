import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe('full screen', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    const frame = await harness.onLanding();
    await frame.click('#video');
    await frame.waitForURL(`https://${host}/video`);
  });
  afterAll(() => harness?.close());

  const isFullScreen = async () =>
    (await harness.siteFrame()).evaluate('document.fullscreenElement !== null') as Promise<boolean>;

  const enter = async () => {
    const frame = await harness.siteFrame();
    await frame.click('#full-screen');
    await harness.topIs((entry) => harness.app.toolkit.isFullScreenEntry(entry), 'the full-screen screen');
    expect(await isFullScreen()).toBe(true);
  };

  const webPageOnTop = () =>
    harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page screen');

  it.each([
    ['Escape', (h: Harness) => h.page.keyboard.press('Escape')],
    ['Alt+Left', (h: Harness) => h.page.keyboard.press('Alt+ArrowLeft')],
    [
      'the page leaving full screen',
      async (h: Harness) => void (await (await h.siteFrame()).evaluate('document.exitFullscreen()')),
    ],
  ])('pushes a screen of its own, which %s closes; the page stays', async (_how, leave) => {
    await enter();
    expect(harness.stack.entries.length).toBe(3);
    await leave(harness);
    await webPageOnTop();
    await (await harness.siteFrame()).locator('#state', { hasText: /^not full screen$/ }).waitFor();
    expect(await isFullScreen()).toBe(false);
    expect(harness.stack.entries.length).toBe(2);
    expect((await harness.siteFrame()).url()).toBe(`https://${host}/video`);
  });
});
