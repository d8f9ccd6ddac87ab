import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, landingUrl } from './support/harness';

const reloadLine = /^The page .* is loaded again: /;

describe('a landing page lost to a dead network', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    // The whole app goes offline, the shell and the site's frame alike, as on a machine without a
    // network: the engine fails the loads and tells the shell page when the network is back.
    await harness.app.session.context.setOffline(true);
  });
  afterAll(() => harness?.close());

  it("shows the engine's error page, loads the landing page by itself once the network is back, and back then asks to exit", async () => {
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page');
    const errorCode = harness.site$.locator('#error-code');
    await errorCode.waitFor();
    expect(await errorCode.textContent()).toBe('net::ERR_INTERNET_DISCONNECTED');
    expect(harness.lines.filter((line) => reloadLine.test(line.text))).toEqual([]);

    const linesBefore = harness.lines.length;
    await harness.app.session.context.setOffline(false);
    const line = await harness.logLine((candidate) => reloadLine.test(candidate.text), 'the reload line', linesBefore);
    expect(line.text).toBe(
      `The page "${landingUrl}" is loaded again: the network is back (its load had failed because there was no connection).`,
    );
    const frame = await harness.siteFrame();
    await frame.waitForURL(landingUrl);
    await frame.locator('#trail').waitFor();
    expect(harness.lines.filter((candidate) => reloadLine.test(candidate.text))).toHaveLength(1);

    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.getByText('Do you want to exit').waitFor();
    expect(frame.url()).toBe(landingUrl);
  });
});
