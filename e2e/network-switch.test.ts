/*
 * Loses the network through the app's own switch, follows a link into the engine's error page,
 * then restores the network and expects the same address to load without another click. The two
 * rows differ in how the network is lost, and so in the error name and in the reason the log
 * gives. They run in order on one harness: the second clicks a link on the page the first has
 * recovered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkSwitch } from '../src/desktop/services/network-switch';
import { Harness, host } from './support/harness';

const reloadLine = /^The page .* is loaded again: /;

// The demo's own way to lose the network (its off, change and on commands), through the same switch.
describe("a page lost while the demo's network is switched off, and loaded again once it is on", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each<[string, (network: NetworkSwitch) => Promise<void>, string, string, string, string]>([
    [
      'the network cut',
      (network) => network.cut(),
      '#trail',
      `https://${host}/trail/1`,
      'net::ERR_INTERNET_DISCONNECTED',
      'there was no connection',
    ],
    [
      'a move to another network, as in a hand-over',
      (network) => network.change(),
      '#next',
      `https://${host}/trail/2`,
      'net::ERR_NETWORK_CHANGED',
      'the network changed',
    ],
  ])('%s', async (_name, lose, link, address, errorName, because) => {
    const frame = await harness.siteFrame();
    // The loss comes before the click, so that it is the link's own load that fails.
    await lose(harness.app.networkSwitch);
    const linesBefore = harness.lines.length;
    await frame.click(link);
    const errorCode = harness.site$.locator('#error-code');
    await errorCode.waitFor();
    expect(await errorCode.textContent()).toBe(errorName);
    expect(harness.lines.slice(linesBefore).filter((line) => reloadLine.test(line.text))).toEqual([]);

    await harness.app.networkSwitch.restore();
    const line = await harness.logLine((candidate) => reloadLine.test(candidate.text), 'the reload line', linesBefore);
    // For the second row this reads: the page "…/trail/2" is loaded again, its load having failed
    // because the network changed.
    expect(line.text).toBe(
      `The page "${address}" is loaded again: the network is back (its load had failed because ${because}).`,
    );
    await frame.waitForURL(address);
    // Waits for the page's content, not just its address; the second row clicks this link.
    await harness.site$.locator('#next').waitFor();
    // Counted from this row's start, as the log still holds the reload line of the row before.
    expect(harness.lines.slice(linesBefore).filter((candidate) => reloadLine.test(candidate.text))).toHaveLength(1);
  });
});
