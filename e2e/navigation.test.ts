import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

describe('navigations of the site', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it('stays inside for an in-site link, launching nothing', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#trail');
    await frame.waitForURL(`https://${host}/trail/1`);
    await frame.locator('#next').waitFor();
    expect(harness.launches).toEqual([]);
    await frame.evaluate('history.back()');
    await frame.waitForURL(landingUrl);
  });

  it('follows a redirect within the site inside', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#redirect-inside');
    await frame.waitForURL(`https://${host}/trail/2`);
    expect(harness.launches).toEqual([]);
    await frame.evaluate('history.back()');
    await frame.waitForURL(landingUrl);
  });

  it.each([
    ['#other-site', 'https://example.org/from-vorlisk'],
    ['#plain-http', `http://${host}/landing/`],
    ['#subdomain', `https://www.${host}/`],
    ['#tel', 'tel:+15550100'],
    ['#mailto', 'mailto:hello@example.org?subject=Vorlisk'],
    ['#redirect-away', 'https://elsewhere.example/welcome'],
  ])('hands %s to another application and stays on the page', async (link, url) => {
    const frame = await harness.siteFrame();
    await harness.readyToLaunch();
    const before = harness.launches.length;
    await frame.click(link);
    const launch = await harness.launched(url);
    expect(launch.mode).toBe('externalApplication');
    expect(launch.headers).toEqual({});
    expect(harness.launches.length).toBe(before + 1);
    expect(frame.url()).toBe(landingUrl);
    // The page is still the live landing page, not a reload or an error page.
    expect(await frame.locator('h1').textContent()).toBe('Vorlisk demo');
  });
});
