import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

describe("the shell's own origin", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each([
    ['the splash logo', '/assets/images/vorliskpurple.png', 200],
    ["the project's package file", '/package.json', 404],
    ["the binding's sources", '/src/desktop/protocol/session.ts', 404],
    ['a way out of the assets folder', '/assets/..%2fpackage.json', 404],
  ])('answers the shell for %s (%s) with %i', async (_case, path, status) => {
    const answer = await harness.app.session.inShell<number>(
      `fetch(${JSON.stringify(path)}, { cache: 'no-store' }).then((response) => response.status)`,
    );
    expect(answer).toBe(status);
  });

  const shell = `https://desktop-shell.${host}`;
  const ways = {
    // The engine refuses it in the page, as the site's frame may not navigate the window's top.
    'top.location': (frame: Frame, url: string) =>
      frame.evaluate(`try { top.location.href = ${JSON.stringify(url)} } catch {}`),
    'a target=_top link': async (frame: Frame, url: string) => {
      await frame.evaluate(`{
        const link = document.createElement('a');
        link.id = 'bust';
        link.href = ${JSON.stringify(url)};
        link.target = '_top';
        link.textContent = 'out';
        document.body.append(link);
      }`);
      await frame.click('#bust');
    },
  };
  it.each([
    ['two slashes', `${shell}//`],
    ["an asset's address", `${shell}/assets/images/vorliskpurple.png`],
    ["the project's package file", `${shell}/package.json`],
  ])('keeps the shell when a page loads %s (%s) in the window', async (_case, url) => {
    for (const [way, load] of Object.entries(ways)) {
      const frame = await harness.siteFrame();
      await frame.click('#trail');
      await frame.waitForURL(`https://${host}/trail/1`);
      const asked: Request[] = [];
      const hear = (request: Request) => {
        if (request.url() === url) asked.push(request);
      };
      harness.page.on('request', hear);
      await load(frame, url);
      expect(harness.page.url(), way).toBe(`${shell}/`);
      // The shell still draws and hears: back walks the web history.
      await harness.page.keyboard.press('Escape');
      await frame.waitForURL(landingUrl);
      harness.page.off('request', hear);
      expect(harness.topKind(), way).toBe('_WebPageState');
      // Refused before anything is served, if it was asked for at all: no response, not even a "Not found".
      for (const request of asked) expect(await request.response(), way).toBeNull();
    }
    expect(harness.launches).toEqual([]);
  });
});
