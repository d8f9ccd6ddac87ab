import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe("the web view's own pages", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  // Last: the demo site is stopped for it.
  it('shows "Webpage not available" with the address and the error name when the connection is refused', async () => {
    const frame = await harness.siteFrame();
    await harness.site.close();
    await frame.click('#trail');
    const page = await harness.siteFrame();
    await page.locator('#error-code').waitFor();
    expect(await page.locator('h1').textContent()).toBe('Webpage not available');
    expect(await page.locator('#reason').textContent()).toBe(
      `The webpage at https://${host}/trail/1 could not be loaded because:`,
    );
    expect(await page.locator('#error-code').textContent()).toBe('net::ERR_CONNECTION_REFUSED');
    expect(harness.launches).toEqual([]);
    expect(harness.stack.entries.length).toBe(2);
  });
});
