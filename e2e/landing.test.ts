import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, landingUrl } from './support/harness';
import { readPng } from './support/png';

describe('the landing load', () => {
  let harness: Harness;
  let shots: string;
  beforeAll(async () => {
    shots = await mkdtemp(join(tmpdir(), 'vorlisk-shots-'));
    harness = await Harness.start({ screenshotDir: shots });
  });
  afterAll(async () => {
    await harness?.close();
    await rm(shots, { recursive: true, force: true });
  });

  it('runs what waits for the next frame once the shell has drawn the splash, well before the landing load', async () => {
    const shown = await new Promise((resolve) =>
      harness.app.toolkit.afterNextFrame(() => resolve(harness.app.toolkit.topShown?.state?.constructor.name)),
    );
    expect(shown).toBe('_SplashScrrenState');
    expect(harness.site.requests.some((request) => request.path === '/landing/')).toBe(false);
  });

  it('asks the demo server for the landing page once the splash has had its three seconds', async () => {
    const request = await harness.request((r) => r.path === '/landing/');
    await harness.onLanding();
    expect(request.method).toBe('GET');
    expect(request.at - harness.splashInsertedAt).toBeGreaterThanOrEqual(3_000);
    expect(harness.stack.entries.map((entry) => entry.state?.constructor.name)).toEqual([
      '_SplashScrrenState',
      '_WebPageState',
    ]);
    expect((await harness.siteFrame()).url()).toBe(landingUrl);
    expect(await harness.page.title()).toBe('Vorlisk');
  });

  it('writes rising progress lines that end at 100 %, and nothing else', async () => {
    await harness.onLanding();
    const percents = harness.lines.map((line) => {
      expect(line.level).toBe('debug');
      const match = /^Loading: (\d+)%$/.exec(line.text);
      expect(match, line.text).not.toBeNull();
      return Number(match![1]);
    });
    expect(percents.length).toBeGreaterThanOrEqual(2);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents[percents.length - 1]).toBe(100);
  });

  it('draws the splash white, with the purple logo in a 300 × 300 box in the middle', async () => {
    await harness.onLanding();
    const name = (await readdir(shots)).find((file) => file.endsWith('-splash.png'));
    expect(name).toBeDefined();
    const picture = readPng(await readFile(join(shots, name!)));
    const centre = { x: picture.width >> 1, y: picture.height >> 1 };
    const purple = ([r, g, b]: number[]) => r > 60 && b > 100 && g < r - 30 && g < b - 30;
    const white = ([r, g, b]: number[]) => r === 255 && g === 255 && b === 255;
    // The corners, and everything outside the logo's box, are white.
    for (const [x, y] of [
      [2, 2],
      [picture.width - 3, 2],
      [2, picture.height - 3],
      [picture.width - 3, picture.height - 3],
      [centre.x, centre.y - 160],
      [centre.x - 160, centre.y],
      [centre.x + 160, centre.y],
      [centre.x, centre.y + 160],
    ]) {
      expect(white(picture.pixel(x, y)), `pixel at ${x},${y}`).toBe(true);
    }
    let purplePixels = 0;
    for (let y = centre.y - 150; y < centre.y + 150; y += 3) {
      for (let x = centre.x - 150; x < centre.x + 150; x += 3) if (purple(picture.pixel(x, y))) purplePixels++;
    }
    expect(purplePixels).toBeGreaterThan(500);
  });
});
