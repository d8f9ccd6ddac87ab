import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

/**
 * A script that sends a frame to an address no server answers leaves the window as it was: the engine
 * must not hold the tab behind a prompt of its own, so taps and the back key still reach the page.
 */
describe("a script's navigation to another app's address", () => {
  let harness: Harness;
  let folder: string;
  let record: string;
  const savedPath = process.env.PATH;
  beforeAll(async () => {
    // The app's launches go to the recording launcher; an xdg-open that Chromium itself runs lands here.
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-engine-opener-'));
    record = join(folder, 'arguments');
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
    await chmod(join(folder, 'xdg-open'), 0o755);
    process.env.PATH = `${folder}${delimiter}${savedPath ?? ''}`;
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(async () => {
    await harness?.close();
    process.env.PATH = savedPath;
    await rm(folder, { recursive: true, force: true });
  });

  const cases = [
    { name: 'a telephone address, from the page', url: 'tel:+15550142', from: 'page' },
    { name: "an app's own scheme, from the page", url: 'vorlisk-test-app://open/42', from: 'page' },
    { name: 'a mail address, from the page', url: 'mailto:hello@example.org', from: 'page' },
    { name: 'a telephone address, from a frame inside the page', url: 'tel:+15550143', from: 'frame' },
  ] as const;

  it.each(cases)('$name: a tap and the back key still work afterwards', async ({ url, from }) => {
    await harness.readyToLaunch();
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/frames'`);
    await frame.waitForURL(`https://${host}/frames`);
    const calls = harness.site$.frameLocator('#calls');
    await calls.locator('#frame-tel').waitFor();

    const target = from === 'page' ? frame : (await (await frame.waitForSelector('#calls')).contentFrame())!;
    const launchesBefore = harness.launches.length;
    const linesBefore = harness.lines.length;
    // Playwright's evaluation carries a user gesture: the frame's script runs with the frame's activation,
    // as it would just after a tap, so its launch goes ahead as the page's does. (The frame rows with no
    // tap are in frame-gestures.test.ts, where the page's own script acts.)
    await target.evaluate(`location.href = ${JSON.stringify(url)}`);
    await harness.launched(url);
    expect(harness.lines.slice(linesBefore).filter((line) => line.text.startsWith('Dropped '))).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/frames`);

    // The engine deals with the address after the app has heard it: give it that time before the tap,
    // which also lets the app's pacing take the next launch.
    await harness.quietSpell();
    expect(harness.launches.slice(launchesBefore).map((launch) => launch.url)).toEqual([url]);
    // A tap on the frame's link still reaches it.
    await calls.locator('#frame-tel').click({ timeout: 5_000 });
    await harness.launched('tel:+15550199');

    // The back key still walks the history, then asks.
    await harness.page.keyboard.press('Escape');
    await frame.waitForURL(landingUrl, { timeout: 5_000 });
    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.locator('.dialog button', { hasText: /^no$/i }).click({ timeout: 5_000 });
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    // Only the app hands addresses on; the engine opened none of its own.
    expect(await readFile(record, 'utf8').catch(() => '')).toBe('');
  });
});
