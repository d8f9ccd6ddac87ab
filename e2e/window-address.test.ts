import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { droppedLaunchLine } from '../src/rules/launch-pacing';
import { Harness, host } from './support/harness';

const latePage = `https://${host}/windows/late`;

/** Back on the page of late windows, loaded, with the last launch far enough behind for the next. */
async function onLatePage(harness: Harness): Promise<Frame> {
  const frame = await harness.siteFrame();
  const loaded = harness.lines.length;
  await frame.evaluate(`location.href = '/windows/late'`);
  await harness.logLine((line) => line.text === 'Loading: 100%', 'the page loaded', loaded);
  await frame.locator('#late-state').filter({ hasText: 'waiting' }).waitFor();
  await harness.readyToLaunch();
  return frame;
}

describe('a window that its opener gives an address a moment later', () => {
  let harness: Harness;
  beforeAll(async () => {
    // Opened as a tapped site link opens the app: the page's own script acts, and nothing of the test's.
    harness = await Harness.start({ openAddress: `${latePage}?auto=other` });
  });
  afterAll(() => harness?.close());

  it("drops another site's address given with no tap, in one line, and keeps no window", async () => {
    // Nothing reaches into the frame until the page has acted: a locator there would give it a tap.
    const line = await harness.logLine((candidate) => candidate.level === 'warn', 'a warning');
    expect(line.text).toBe(droppedLaunchLine('windowWithoutGesture'));
    expect(harness.launches).toEqual([]);
    await expect.poll(() => harness.app.session.context.pages().length).toBe(1);
  });

  it.each([
    ["another site's address", '#late-other', 'https://pay.example/approve'],
    ['a telephone number', '#late-tel', 'tel:+15550190'],
  ])('hands %s to another app when a tap opened the window', async (_what, button, url) => {
    const frame = await onLatePage(harness);
    await frame.locator(button).click();
    await harness.launched(url);
    expect(frame.url()).toBe(latePage);
    await expect.poll(() => harness.app.session.context.pages().length).toBe(1);
  });

  it("loads a site page's address in the one web view", async () => {
    const frame = await onLatePage(harness);
    const launchesBefore = harness.launches.length;
    await frame.locator('#late-site').click();
    await frame.waitForURL(`https://${host}/trail/3`);
    await frame.locator('h1').filter({ hasText: 'Trail page 3' }).waitFor();
    expect(harness.launches.length).toBe(launchesBefore);
    await expect.poll(() => harness.app.session.context.pages().length).toBe(1);
  });

  it.each([
    ['a blob, given a moment later', '#late-blob', 'A file the page made for its window.\n'],
    ['a blob, given at once', '#blob-at-once', 'A file the page made for its window.\n'],
    ['a data: address, given at once', '#data-at-once', 'A data: file the page made for its window.\n'],
    ['a data: address, given a moment later', '#late-data', 'A data: file the page gave its window late.\n'],
  ])("saves a file the site's page made as the site's own: %s", async (_what, button, contents) => {
    const frame = await onLatePage(harness);
    const launchesBefore = harness.launches.length;
    const before = harness.saved.length;
    await frame.locator(button).click();
    const path = await harness.downloaded(before);
    expect(await readFile(path, 'utf8')).toBe(contents);
    expect(harness.launches.length).toBe(launchesBefore);
    expect(frame.url()).toBe(latePage);
    await expect.poll(() => harness.app.session.context.pages().length).toBe(1);
  });
});

describe.each([
  ['a telephone number', 'tel'],
  ['a data: file', 'data'],
])('a window that its opener gives %s a moment later, with no tap', (_what, kind) => {
  let harness: Harness;
  beforeAll(async () => {
    // The page's own script opens the window and names its address: nothing of the test's reaches the frame.
    harness = await Harness.start({ openAddress: `${latePage}?auto=${kind}` });
  });
  afterAll(() => harness?.close());

  it('is judged when the address comes, not given up as a window with no address', async () => {
    if (kind === 'tel') {
      // Another app's address from a window no tap opened: dropped at once, in the line that says so.
      const line = await harness.logLine((candidate) => candidate.level === 'warn', 'a warning');
      expect(line.text).toBe(droppedLaunchLine('windowWithoutGesture'));
    } else {
      // A file the site's page made is the site's own, tap or none.
      const path = await harness.downloaded(0);
      expect(await readFile(path, 'utf8')).toBe('A data: file the page gave its window late.\n');
      expect(harness.lines.filter((line) => line.level === 'warn')).toEqual([]);
    }
    expect(harness.launches).toEqual([]);
    await expect.poll(() => harness.app.session.context.pages().length).toBe(1);
  });
});
