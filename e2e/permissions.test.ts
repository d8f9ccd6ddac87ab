import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe('what the site asks of the device', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it('refuses the location without a prompt, and again when asked again', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#location');
    await frame.waitForURL(`https://${host}/location`);
    for (let ask = 0; ask < 2; ask++) {
      await frame.click('#ask');
      await frame.locator('#result', { hasText: /^refused: 1 / }).waitFor();
    }
    expect(harness.lines.filter((line) => line.level === 'warn')).toEqual([
      { level: 'warn', text: `Refused the location to "https://${host}", without asking.` },
    ]);
  });

  it.each(['camera', 'microphone'])('refuses the %s without a prompt', async (device) => {
    const frame = await harness.siteFrame();
    await frame.goto(`https://${host}/camera`);
    await frame.click(`#ask-${device}`);
    expect(await frame.locator('#result', { hasText: /^refused: / }).textContent()).toBe('refused: NotAllowedError');
    const refusal = `Refused the ${device} to "https://${host}", without asking.`;
    await harness.logLine((line) => line.level === 'warn' && line.text === refusal, `the refusal of the ${device}`);
  });

  it('cancels HTTP authentication: the page shows what the server sends to those without a login', async () => {
    const frame = await harness.siteFrame();
    await frame.goto(`https://${host}/landing/`);
    await frame.click('#private');
    await frame.locator('#login-required').waitFor();
    expect(frame.url()).toBe(`https://${host}/private`);
    expect(harness.site.requests.filter((request) => request.path === '/private').length).toBe(1);
    const login = `Cancelled the HTTP login that "${host}" asked for (realm "Vorlisk demo"), without a prompt.`;
    await harness.logLine((line) => line.level === 'warn' && line.text === login, 'the line of the refused login');
  });

  it("cancels HTTP authentication for a page's own requests too", async () => {
    const frame = await harness.siteFrame();
    expect(await frame.evaluate("fetch('/private').then((response) => response.status)")).toBe(401);
  });
});
