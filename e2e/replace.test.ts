import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe('a page that replaces itself', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterEach(() => harness?.close());

  it.each([
    ['with location.replace', '/replace/script', `https://${host}/trail/1`],
    ['with a meta refresh', '/replace/refresh', `https://${host}/trail/2`],
  ])(
    '%s leaves no entry behind: from its target, one back press reaches the exit dialog',
    async (_how, path, target) => {
      const frame = await harness.siteFrame();
      const entries = await frame.evaluate('history.length');
      // The landing page hands over to the replacing page, which hands over to its target.
      await frame.evaluate(`location.replace(${JSON.stringify(path)})`);
      await frame.waitForURL(target, { waitUntil: 'load' });
      await frame.locator('#next').waitFor();
      expect(await frame.evaluate('history.length')).toBe(entries);
      const requests = harness.site.requests.filter((request) => request.path === path).length;

      await harness.page.keyboard.press('Escape');
      await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
      expect(frame.url()).toBe(target);
      // The replacing page was not loaded again on the way.
      expect(harness.site.requests.filter((request) => request.path === path).length).toBe(requests);
      expect(harness.launches).toEqual([]);
    },
  );
});
