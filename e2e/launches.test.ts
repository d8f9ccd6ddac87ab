import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { droppedLaunchLine, launchSpacingMs } from '../src/rules/launch-pacing';
import { plainLoad, windowAddressWaitMs } from '../src/platform';
import { host, type Harness } from './support/harness';
import { RecordingOpenerRun } from './support/recording-opener';

describe('launches a page asks for, through a stand-in for xdg-open that records them', () => {
  let run: RecordingOpenerRun;
  let harness: Harness;
  const recorded = () => run.recorded();
  const droppedLines = (from: number) =>
    harness.lines.slice(from).filter((line) => line.level !== 'debug' && line.text.startsWith('Dropped '));

  beforeAll(async () => {
    run = await RecordingOpenerRun.start();
    harness = run.harness;
  });
  afterAll(() => run?.close());

  it('opens nothing for a window that never names an address, says so in one line once it is let go, and keeps no window', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/flood'`);
    await frame.waitForURL(`https://${host}/flood`);
    const linesBefore = harness.lines.length;
    await frame.click('#open-empty');
    // Held as long as a phone holds it, for an address its opener may still give it.
    const line = await harness.logLine(
      (candidate) => candidate.level !== 'debug',
      'a line above debug',
      linesBefore,
      windowAddressWaitMs + 5_000,
    );
    expect(line).toEqual({ level: 'warn', text: droppedLaunchLine('windowWithoutAddress') });
    expect(await recorded()).toEqual([]);
    await expect.poll(() => harness.app.session.context.pages()).toEqual([harness.page]);
    expect(frame.url()).toBe(`https://${host}/flood`);
  });

  it("hands a frame's tapped telephone link to the opener, and the page stays", async () => {
    await harness.readyToLaunch();
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/frames'`);
    await frame.waitForURL(`https://${host}/frames`);
    const before = (await recorded()).length;
    const calls = harness.site$.frameLocator('#calls');
    await calls.locator('#frame-tel').click();
    await expect.poll(async () => (await recorded()).slice(before)).toEqual(['tel:+15550199']);
    expect(frame.url()).toBe(`https://${host}/frames`);
    expect(await calls.locator('#call-frame').textContent()).toBe('A frame');
  });

  it('lets a flood of 300 asks open one app a second at most, with one line, and the page stays', async () => {
    await harness.quietSpell();
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/flood'`);
    await frame.waitForURL(`https://${host}/flood`);
    const before = (await recorded()).length;
    const linesBefore = harness.lines.length;
    const startedAt = performance.now();
    await frame.click('#flood');
    await frame.locator('#flood-done').filter({ hasText: 'done' }).waitFor();
    await expect.poll(async () => (await recorded()).length).toBeGreaterThan(before);
    await new Promise((resolve) => setTimeout(resolve, launchSpacingMs));
    const opened = (await recorded()).slice(before);
    const spanMs = performance.now() - startedAt;
    // The first of the clicks goes ahead; the pacing lets one more through for each whole second.
    expect(opened[0]).toBe('mailto:flood0@example.org');
    expect(opened.length).toBeLessThanOrEqual(1 + Math.floor(spanMs / launchSpacingMs));
    // One line for the burst; another only after a stall of the page long enough to end it.
    const lines = droppedLines(linesBefore);
    expect(lines.length).toBeGreaterThanOrEqual(1);
    expect(lines.length).toBeLessThanOrEqual(opened.length);
    expect(harness.lines.slice(linesBefore).filter((line) => line.level === 'unhandled')).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/flood`);
    expect(await frame.locator('h1').textContent()).toBe('A flood of launches');
  });

  it("opens none of the asks that a frame's script makes with no tap, with one line for them", async () => {
    await harness.quietSpell();
    const frame = await harness.siteFrame();
    const before = (await recorded()).length;
    const linesBefore = harness.lines.length;
    // Loaded as the app loads a page: an evaluation in the frame would give it, and the ad inside, a tap.
    await harness.app.webViews.created[0]!.loadRequest(plainLoad(`https://${host}/frames/with-ad`));
    await frame.waitForURL(`https://${host}/frames/with-ad`);
    // Heard at the server: a locator in the frame would give it the tap it lacks.
    await harness.request((request) => request.path === '/frames/ad/done', 'the end of the ad');
    await harness.quietSpell();
    expect(droppedLines(linesBefore)).toEqual([{ level: 'warn', text: droppedLaunchLine('frameWithoutGesture') }]);
    expect((await recorded()).slice(before)).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/frames/with-ad`);
  });
});
