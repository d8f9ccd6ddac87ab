import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

describe('new windows, sub-frames and downloads', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each([
    ['#blank-other', 'https://example.org/new-window'],
    ['#open-window', 'https://example.org/opened-by-script'],
  ])('hands the new window of %s to another application; no window is kept and nothing loads', async (link, url) => {
    const frame = await harness.siteFrame();
    await harness.readyToLaunch();
    await frame.click(link);
    await harness.launched(url);
    expect(frame.url()).toBe(landingUrl);
    expect(harness.app.session.context.pages()).toEqual([harness.page]);
  });

  it('loads an in-site new window in the one web view', async () => {
    const frame = await harness.siteFrame();
    const trailLoads = () => harness.site.requests.filter((request) => request.path === '/trail/1').length;
    const before = trailLoads();
    await frame.click('#blank-site');
    await frame.waitForURL(`https://${host}/trail/1`);
    await frame.locator('#next').waitFor();
    expect(harness.app.session.context.pages()).toEqual([harness.page]);
    // The window's own request never went out: the server saw the one load in the web view.
    expect(trailLoads()).toBe(before + 1);
    await frame.evaluate('history.back()');
    await frame.waitForURL(landingUrl);
  });

  it('lets an embedded frame navigate inside itself, unjudged, while the page stays', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#frame');
    await frame.waitForURL(`https://${host}/frame/`);
    const inner = harness.site$.frameLocator('#inner');
    await inner.locator('#count').filter({ hasText: 'Frame page 1' }).waitFor();
    const launches = harness.launches.length;
    await inner.locator('#frame-next').click();
    await inner.locator('#count').filter({ hasText: 'Frame page 2' }).waitFor();
    expect(frame.url()).toBe(`https://${host}/frame/`);
    expect(harness.launches.length).toBe(launches);
    await frame.evaluate('history.go(-2)');
    await frame.waitForURL(landingUrl);
  });

  it('keeps an in-site download in the downloads folder, and the page stays', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#download');
    const path = await harness.downloaded();
    expect(basename(path)).toBe('vorlisk-report.txt');
    expect(await readFile(path, 'utf8')).toBe('Vorlisk demo report\nThis file came from the demo site.\n');
    expect(frame.url()).toBe(landingUrl);
  });
});
