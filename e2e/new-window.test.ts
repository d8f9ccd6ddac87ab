import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { Harness, host, landingUrl } from './support/harness';

/** Waits until the frame shows `url` with its document completely loaded. */
async function loadedAt(frame: Frame, url: string): Promise<void> {
  const state = () => frame.evaluate('location.href + " " + document.readyState').catch(() => 'between documents');
  await expect.poll(state, { timeout: 15_000 }).toBe(`${url} complete`);
}

/** A page's own `window.open` calls, made from a page script, and where the one web view should end. */
const opens: [string, string, string][] = [
  ['with an opener', `window.open('/trail/1')`, `https://${host}/trail/1`],
  ['with noopener', `window.open('/trail/2', '_blank', 'noopener')`, `https://${host}/trail/2`],
  [
    'into a named window, with features',
    `window.open('/trail/3', 'helper', 'width=300,height=300')`,
    `https://${host}/trail/3`,
  ],
  ['twice in a row', `(window.open('/trail/1'), window.open('/trail/2'))`, `https://${host}/trail/2`],
  ['of an address that redirects within the site', `window.open('/redirect/inside')`, `https://${host}/trail/2`],
];

describe("a page's window.open of a site address", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each(opens)('loads it completely in the one web view (%s)', async (_what, script, url) => {
    const frame = await harness.siteFrame();
    if (frame.url() !== landingUrl) {
      await frame.evaluate(`location.href = '/landing/'`);
      await loadedAt(frame, landingUrl);
    }
    const linesBefore = harness.lines.length;
    // The handle the page gets back is used as pages do; nothing of that reaches the app.
    await frame.evaluate(
      `setTimeout(() => { const w = (${script}); sessionStorage.handed = String(w === null ? null : typeof w); try { w.close(); w.document.write('x'); } catch {} })`,
    );
    await loadedAt(frame, url);
    expect(['object', 'null']).toContain(await frame.evaluate('sessionStorage.handed'));
    const step = /trail\/(\d)/.exec(url)![1];
    expect(await frame.locator('h1').textContent()).toBe(`Trail page ${step}`);
    await harness.logLine((line) => line.text === 'Loading: 100%', 'the end of the load', linesBefore);
    expect(harness.app.session.context.pages()).toEqual([harness.page]);
    expect(harness.lines.filter((line) => line.level !== 'debug')).toEqual([]);
    expect(harness.launches).toEqual([]);
  });

  it('writes no progress lines for a download, which loads no page', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/landing/'`);
    await loadedAt(frame, landingUrl);
    const linesBefore = harness.lines.length;
    await frame.click('#download');
    await harness.downloaded();
    expect(harness.lines.slice(linesBefore).filter((line) => line.text.startsWith('Loading:'))).toEqual([]);
    expect(frame.url()).toBe(landingUrl);
  });

  it('steps back through what the windows loaded, then reaches the exit dialog', async () => {
    const frame = await harness.siteFrame();
    const history = await frame.evaluate('history.length');
    expect(history).toBeGreaterThan(2);
    await frame.evaluate(`setTimeout(() => window.open('/trail/1'))`);
    await loadedAt(frame, `https://${host}/trail/1`);
    await frame.evaluate(`setTimeout(() => window.open('/redirect/inside', 'named'))`);
    await loadedAt(frame, `https://${host}/trail/2`);
    await harness.page.keyboard.press('Escape');
    await loadedAt(frame, `https://${host}/trail/1`);
    await harness.page.keyboard.press('Escape');
    await loadedAt(frame, landingUrl);
    // Then back through every earlier case, to the very first page, and the dialog.
    for (let presses = 0; presses < 40 && harness.topKind() !== 'dialog'; presses++) {
      await harness.page.keyboard.press('Escape');
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    expect(frame.url()).toBe(landingUrl);
    expect(harness.exited).toBe(false);
  });
});
