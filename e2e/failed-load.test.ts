import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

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
