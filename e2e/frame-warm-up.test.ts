import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warmUpAddress } from '../src/desktop/webview/frame-warm-up';
import { Harness, host, landingUrl } from './support/harness';

const warmUpUrl = warmUpAddress(`https://${host}`);

/** The addresses every frame of the shell's tab committed, in order. */
function committedUrls(harness: Harness): string[] {
  const urls: string[] = [];
  harness.page.on('framenavigated', (frame) => {
    if (frame !== harness.page.mainFrame()) urls.push(frame.url());
  });
  return urls;
}

/** The protocol's id of the shell's site frame. */
async function siteFrameId(harness: Harness): Promise<string> {
  const session = harness.app.session.pageSession;
  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'iframe.site' });
  const { node } = await session.send('DOM.describeNode', { nodeId });
  if (!node.frameId) throw new Error('The shell has no site frame');
  return node.frameId;
}

describe("the site's frame, made during the splash", () => {
  let harness: Harness;
  let committed: string[];
  beforeAll(async () => {
    harness = await Harness.start({ warmUp: true });
    committed = committedUrls(harness);
  });
  afterAll(() => harness?.close());

  it('is made with its renderer while the splash shows, asks the site for nothing and adds no history entry', async () => {
    const frame = await harness.siteFrame();
    await frame.waitForURL(warmUpUrl);
    expect(harness.topKind()).toBe('_SplashScrrenState');
    expect(harness.site.requests).toEqual([]);
    const { entries } = await harness.app.session.pageSession.send('Page.getNavigationHistory');
    expect(entries.length).toBe(1);
    // Steered through the target of a renderer of its own, apart from the shell's.
    expect(harness.app.session.targetFor(await siteFrameId(harness)).key).not.toBe('page');
  });

  it('takes the landing page, asked for once at the end of the splash, in the same frame and renderer', async () => {
    const before = await harness.siteFrame();
    await before.waitForURL(warmUpUrl);
    const frameId = await siteFrameId(harness);
    const target = harness.app.session.targetFor(frameId).key;
    const landingFrame = await harness.onLanding();
    expect(harness.app.webViews.created.map((webView) => webView.frameId)).toEqual([frameId]);
    expect(landingFrame).toBe(before);
    expect(await harness.page.locator('iframe.site').count()).toBe(1);
    expect(harness.app.session.targetFor(frameId).key).toBe(target);
    expect(harness.site.requests.filter((request) => request.path === '/landing/').length).toBe(1);
    expect(harness.site.requests.map((request) => request.path)).not.toContain('/');
    expect(committed.filter((url) => url !== warmUpUrl && url !== 'about:blank')[0]).toBe(landingUrl);
  });

  it('leaves back at the landing page to the exit dialog', async () => {
    await harness.onLanding();
    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.locator('.dialog button', { hasText: /^no$/i }).click();
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    expect((await harness.siteFrame()).url()).toBe(landingUrl);
  });

  it("gives the site's first page a history of one entry, as a web view's first page has", async () => {
    const frame = await harness.onLanding();
    expect(await frame.evaluate('history.length')).toBe(1);
    const { entries } = await harness.app.session.pageSession.send('Page.getNavigationHistory');
    expect(entries.length).toBe(1);
  });

  it.each([['sent to its address', `location.href = ${JSON.stringify(warmUpUrl)}`]])(
    'serves its empty document to no page of the site: the page stays when %s',
    async (_case, script) => {
      const frame = await harness.onLanding();
      const launches = harness.launches.length;
      const failed = harness.page.waitForEvent('requestfailed', (request) => request.url() === warmUpUrl);
      await frame.evaluate(script);
      expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
      expect(frame.url()).toBe(landingUrl);
      expect(await frame.locator('#trail').count()).toBe(1);
      expect(harness.launches.length).toBe(launches);
    },
  );
});

describe('the start without the warm-up', () => {
  let harness: Harness;
  let committed: string[];
  beforeAll(async () => {
    harness = await Harness.start({ warmUp: false });
    committed = committedUrls(harness);
  });
  afterAll(() => harness?.close());

  it('makes the frame when the splash ends and loads the landing page once, never the empty document', async () => {
    expect(harness.app.webViews.warmUp).toBeUndefined();
    await harness.onLanding();
    expect(harness.site.requests.filter((request) => request.path === '/landing/').length).toBe(1);
    expect(committed).not.toContain(warmUpUrl);
    expect(committed).toContain(landingUrl);
    expect(await (await harness.siteFrame()).evaluate('history.length')).toBe(1);
  });
});
