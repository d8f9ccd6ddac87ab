import { afterEach, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';
import { layOut, rendererPidOf } from './support/renderer-pid';

// Once a frame's renderer has died, Playwright takes the whole page for crashed and answers nothing
// more of it: the site's frame is read and driven through the binding's own protocol sessions.

const trail = (n: number) => `https://${host}/trail/${n}`;
const backLine = (url: string) =>
  `The renderer of the site's frame crashed or was killed; the page starts again at ${url}.`;

function siteFrameId(h: Harness): string {
  const frameId = h.app.webViews.created[0]?.frameId;
  if (!frameId) throw new Error('The web view has no frame yet');
  return frameId;
}

async function inSite<T>(h: Harness, expression: string, userGesture = false): Promise<T> {
  const evaluated = h.app.session.targetFor(siteFrameId(h)).send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture,
  });
  // A frame whose renderer never answers fails here, naming what it was asked, not at the test's limit.
  let timer: NodeJS.Timeout | undefined;
  const unanswered = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The site frame did not answer ${expression} in 10 s`)), 10_000);
  });
  const result = (await Promise.race([evaluated, unanswered]).finally(() => clearTimeout(timer))) as {
    result: { value: T };
    exceptionDetails?: unknown;
  };
  if (result.exceptionDetails) throw new Error(`The site frame failed: ${JSON.stringify(result.exceptionDetails)}`);
  return result.result.value;
}

/** Waits until the site's frame has loaded `url` in full. */
async function siteShows(h: Harness, url: string): Promise<void> {
  const shown = () => inSite(h, `document.readyState === 'complete' ? location.href : ''`).catch(() => null);
  await expect.poll(shown, { timeout: 20_000, interval: 100 }).toBe(url);
}

async function follow(h: Harness, selector: string, url: string): Promise<void> {
  await inSite(h, `document.querySelector(${JSON.stringify(selector)}).click()`, true);
  await siteShows(h, url);
}

async function pressBack(h: Harness): Promise<void> {
  for (const type of ['keyDown', 'keyUp'] as const)
    await h.app.session.pageSession.send('Input.dispatchKeyEvent', {
      type,
      key: 'Escape',
      code: 'Escape',
      windowsVirtualKeyCode: 27,
    });
}

/**
 * A tap on the bottom of the site's frame, below the page's content, until the frame has the focus.
 * After a renderer came back, Chromium now and then hands the first tap to the shell: the iframe
 * element takes the focus and the document inside does not, so keys reach neither. A person taps
 * again, and so does this.
 */
async function tapBlankInSite(h: Harness): Promise<void> {
  const box = await h.app.session.inShell<{ x: number; bottom: number }>(
    `(() => { const r = document.querySelector('iframe.site').getBoundingClientRect(); return { x: r.left + 10, bottom: r.bottom }; })()`,
  );
  const at = { x: box.x, y: box.bottom - 10, button: 'left' as const, clickCount: 1 };
  for (let tap = 0; tap < 5; tap++) {
    await h.app.session.pageSession.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await h.app.session.pageSession.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    for (let look = 0; look < 10; look++) {
      if (await inSite(h, 'document.hasFocus()')) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('Five taps never gave the site frame the focus');
}

async function tapDialogButton(h: Harness, label: 'no' | 'yes'): Promise<void> {
  await h.app.session.inShell(
    `[...document.querySelectorAll('.dialog button')].find((b) => b.textContent.trim().toLowerCase() === ${JSON.stringify(label)}).click()`,
  );
}

/** Kills the renderer process of the site's frame by its pid, which must be a renderer apart from the shell's. */
async function killSiteRenderer(h: Harness): Promise<number> {
  const { session } = h.app;
  const pid = await rendererPidOf(h, siteFrameId(h), () => inSite(h, layOut));
  const shellPid = await rendererPidOf(h, session.mainFrameId, () => session.inShell(layOut));
  const { processInfo } = (await session.browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  expect(processInfo.filter((process) => process.type === 'renderer').map((process) => process.id)).toContain(pid);
  expect(pid).not.toBe(shellPid);
  process.kill(pid, 'SIGKILL');
  return pid;
}

const errorLines = (h: Harness) => h.lines.filter((line) => line.level !== 'debug').map((line) => line.text);

describe("the site frame renderer's death", () => {
  let harness: Harness | undefined;
  afterEach(() => harness?.close());

  it.each([
    ['killed by its pid', killSiteRenderer],
    [
      'crashed through the protocol',
      (h: Harness) =>
        h.app.session
          .targetFor(siteFrameId(h))
          .send('Page.crash')
          .catch(() => {}),
    ],
  ])(
    'when it is %s, brings the page back at the same address; back and the exit dialog go on from there',
    async (_how, kill) => {
      const h = (harness = await Harness.start());
      await h.onLanding();
      const controller = h.app.webViews.created[0];
      await follow(h, '#trail', trail(1));

      await kill(h);
      await h.logLine((line) => line.text === backLine(trail(1)), 'the line about the death');
      await siteShows(h, trail(1));
      expect(errorLines(h)).toEqual([backLine(trail(1))]);
      // The same web view, in the same frame, under the same screen.
      expect(h.app.webViews.created).toEqual([controller]);
      expect(h.topKind()).toBe('_WebPageState');

      // The recovered page is where the history starts again. The first back key is heard inside the
      // site's frame, by the binding's script that the new renderer runs as the first one did.
      await follow(h, '#next', trail(2));
      await tapBlankInSite(h);
      await pressBack(h);
      await siteShows(h, trail(1));
      await pressBack(h);
      await h.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
      await tapDialogButton(h, 'no');
      await h.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
      expect(await inSite(h, 'location.href')).toBe(trail(1));
      await pressBack(h);
      await h.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
      await tapDialogButton(h, 'yes');
      await h.whenExited();

      expect(errorLines(h)).toEqual([backLine(trail(1))]);
      expect(h.launches).toEqual([]);
    },
  );

  it('killed again right after coming back, brings the landing page back once, then gives up without a loop', async () => {
    const h = (harness = await Harness.start());
    await h.onLanding();
    await follow(h, '#trail', trail(1));
    await follow(h, '#next', trail(2));

    const first = await killSiteRenderer(h);
    await siteShows(h, trail(2));
    const second = await killSiteRenderer(h);
    expect(second).not.toBe(first);
    await h.logLine((line) => line.text === backLine(landingUrl), 'the line about the second death');
    await siteShows(h, landingUrl);
    expect(errorLines(h)).toEqual([backLine(trail(2)), backLine(landingUrl)]);

    await killSiteRenderer(h);
    const givenUp =
      "The renderer of the site's frame crashed or was killed; it died again right after coming back, so nothing is loaded until the user goes on.";
    await h.logLine((line) => line.text === givenUp, 'the line about giving up');
    const requestsThen = h.site.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(h.site.requests.slice(requestsThen)).toEqual([]);
    expect(errorLines(h)).toEqual([backLine(trail(2)), backLine(landingUrl), givenUp]);
    expect(h.exited).toBe(false);
    expect(h.launches).toEqual([]);
  });
});
