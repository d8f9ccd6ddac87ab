import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe('frames that ask for other apps by their own script, with no tap', () => {
  let harness: Harness;
  beforeAll(async () => {
    // Opened as a tapped site link opens the app, so that no call of the test gives a frame an activation.
    harness = await Harness.start({ openAddress: `https://${host}/frames/asking-by-themselves` });
  });
  afterAll(() => harness?.close());

  it('opens none of them, whichever way each asks, in a frame of the site and in one of a data: address', async () => {
    // Heard at the server: a locator or an evaluation in the frame would give it the activation it lacks.
    for (const from of ['https', 'data']) {
      await harness.request(
        (request) => request.path === `/frames/asking/done?from=${from}`,
        `the end of the ${from} frame`,
      );
    }
    // Long enough for a launch that one of the asks would get.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(harness.launches.map((launch) => launch.url)).toEqual([]);
    const lines = harness.lines.filter((line) => line.level !== 'debug');
    expect(lines.length).toBeGreaterThan(0);
    expect(
      lines.every((line) => line.level === 'warn' && line.text.startsWith('Dropped a launch of another app')),
    ).toBe(true);
    expect(harness.app.session.context.pages()).toEqual([harness.page]);
  });
});
