/*
 * Checks the sentence `siteRendererDeathLine` makes of each answer a RendererRecovery gives to a
 * renderer's death.
 */
import { describe, expect, it } from 'vitest';
import { RendererRecovery } from '../../src/platform';
import { siteRendererDeathLine } from '../../src/desktop/webview/webview';

describe("the desktop line about the death of the site frame's renderer", () => {
  it('names where the page starts again, then says that nothing is loaded', () => {
    const rule = new RendererRecovery(20_000);
    rule.appLoaded('https://vorlisk.com/landing/');
    rule.committed('https://vorlisk.com/trail/2');
    // One rule takes all three deaths in order, so each answer builds on those before: the
    // committed address first, then the one the app loaded, then nothing.
    const lines = [0, 1_000, 2_000].map((at) => siteRendererDeathLine(rule.died(at)));
    expect(lines).toEqual([
      "The renderer of the site's frame crashed or was killed; the page starts again at https://vorlisk.com/trail/2.",
      "The renderer of the site's frame crashed or was killed; the page starts again at https://vorlisk.com/landing/.",
      "The renderer of the site's frame crashed or was killed; it died again right after coming back, so nothing is loaded until the user goes on.",
    ]);
  });
});
