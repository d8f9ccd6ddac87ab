import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackAttempt, TopAttempt } from '../demo/guard-pages';
import { plainLoad } from '../src/platform/webview';
import { refusalBurstQuietMs, topNavigationRefusedLine } from '../src/desktop/shell/top-navigation';
import { Harness, host, landingUrl } from './support/harness';

// Every page here acts by its own script, on a timer: the harness's calls into a frame would give it a
// user activation, which a hostile script does not have. The pages are loaded as the app's own loads.

/** Loads `path` in the site's frame as the app's own load, and waits until its script has acted. */
async function visit(harness: Harness, path: string): Promise<Frame> {
  const url = `https://${host}${path}`;
  await harness.app.webViews.created[0]!.loadRequest(plainLoad(url));
  const frame = await harness.siteFrame();
  await frame.waitForURL(url);
  return frame;
}

/**
 * Loads `path` as `visit` does and waits, reading nothing of the frame, until the page's own script has
 * acted and said so by a request of its own; then what the page wrote of it.
 */
async function visitUntilTried(harness: Harness, path: string): Promise<{ frame: Frame; tried: string }> {
  const from = harness.site.requests.length;
  const signal = path.replace('/guard/', '/guard/acted/');
  const acted = new Promise<void>((resolve) => {
    const stop = harness.site.onRequest((request) => {
      if (request.path !== signal) return;
      stop();
      resolve();
    });
    if (harness.site.requests.slice(from).some((request) => request.path === signal)) resolve();
  });
  const frame = await visit(harness, path);
  await acted;
  return { frame, tried: (await frame.locator('#tried').textContent())! };
}

/** The shell is still the window's document, at its own address, and still answers. */
async function shellStands(harness: Harness): Promise<void> {
  expect(harness.page.mainFrame().url()).toBe(harness.app.session.shellUrl);
  expect(await harness.app.session.inShell<number>('document.querySelectorAll("iframe.site").length')).toBe(1);
}

describe("no page can take the app's window", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
    // A person used the site before its script turns: an earlier tap leaves the page a sticky
    // activation, which lets the engine take a frame's top navigation further than none does.
    const frame = await harness.siteFrame();
    await frame.locator('h1').click();
  });
  afterAll(() => harness?.close());

  const refusedLine = (attempt: TopAttempt) => topNavigationRefusedLine(`https://${host}/guard/top/${attempt}`);
  const refusals = (from: number) =>
    harness.lines.slice(from).filter((line) => line.text.startsWith('A page at ') && line.level === 'warn');

  it.each<[TopAttempt]>([
    ['about-blank'],
    ['about-srcdoc'],
    ['blob'],
    ['data'],
    ['javascript'],
    ['fragment'],
    ['site-top'],
  ])('%s: the top stays the shell, the page stays, and one line says a page tried', async (attempt) => {
    const from = harness.lines.length;
    const { frame } = await visitUntilTried(harness, `/guard/top/${attempt}`);
    await harness.logLine((line) => line.text === refusedLine(attempt), 'the refusal', from);
    await shellStands(harness);
    expect(frame.url()).toBe(`https://${host}/guard/top/${attempt}`);
    expect(refusals(from)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, refusalBurstQuietMs + 100));
  });

  it.each<[TopAttempt, string]>([
    ['open-site-top', '/trail/2'],
    ['link-top', '/trail/2'],
    ['form-top', '/trail/3?from=form'],
    ['inner-link-top', '/trail/1'],
    ['inner-link-parent', '/trail/3'],
  ])('%s: the site asked for its own page, which loads in its frame', async (attempt, path) => {
    const frame = await visit(harness, `/guard/top/${attempt}`);
    await frame.waitForURL(`https://${host}${path}`);
    await shellStands(harness);
    expect(harness.launches).toEqual([]);
  });

  it("open-blank-top: what the page asked for stays in the site's frame", async () => {
    const frame = await visit(harness, '/guard/top/open-blank-top');
    await frame.waitForURL('about:blank');
    await shellStands(harness);
  });

  it("keeps the back key's steps for the site after the shell's address was reached for", async () => {
    await visit(harness, '/trail/1');
    const { frame } = await visitUntilTried(harness, '/guard/top/fragment');
    await shellStands(harness);
    await harness.page.keyboard.press('Escape');
    await frame.waitForURL(`https://${host}/trail/1`);
    expect(harness.topKind()).toBe('_WebPageState');
  });
});

describe('the back key is a person’s', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each<[BackAttempt]>([['escape'], ['alt-left'], ['mouse-back']])(
    "%s sent by a page's script steps nowhere and asks nothing",
    async (attempt) => {
      await visit(harness, '/trail/1');
      const { frame, tried } = await visitUntilTried(harness, `/guard/back/${attempt}`);
      expect(tried).toBe('tried');
      // A real press after it steps back once: had the page's counted, this one would have asked to exit.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(frame.url()).toBe(`https://${host}/guard/back/${attempt}`);
      await harness.page.keyboard.press('Escape');
      await frame.waitForURL(`https://${host}/trail/1`);
      expect(harness.topKind()).toBe('_WebPageState');
    },
  );
});

describe("a frame of another origin cannot take the site's dialogs' places", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it("shows the site's own question in its turn, after the ad's few", async () => {
    const frame = await visit(harness, '/guard/dialogs');
    const message = harness.page.locator('.script-dialog .message');
    // The site's page waits inside its confirm() from when it asks: nothing is read from it until then.
    for (let press = 0; press < 12; press++) {
      await message.waitFor();
      if ((await message.textContent()) === 'The site asks') break;
      await harness.page.keyboard.press('Escape');
    }
    expect(await message.textContent()).toBe('The site asks');
    await harness.page.locator('.script-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => frame.locator('#answer').textContent()).toBe('answered true');
  });
});

describe('"leave this page?", as the web view asks it', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  const question = () => harness.page.locator('.script-dialog');

  it('asks, once something was typed: staying keeps the page, leaving goes', async () => {
    const frame = await visit(harness, '/leave');
    // The person types: the page has a sticky activation, as the engine asks of a page that may ask.
    await frame.locator('#notes').click();
    await harness.page.keyboard.type('a note');
    await expect.poll(() => frame.locator('#state').textContent()).toBe('unsaved');

    await harness.page.keyboard.press('Escape');
    await question().waitFor();
    expect(await question().locator('h2').textContent()).toBe('Confirm Navigation');
    expect(await question().locator('.message').textContent()).toBe(
      'Changes you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
    );
    expect(await question().locator('button').allTextContents()).toEqual(['Stay on this Page', 'Leave this Page']);
    await question().getByRole('button', { name: 'Stay on this Page' }).click();
    await question().waitFor({ state: 'detached' });
    expect(frame.url()).toBe(`https://${host}/leave`);
    expect(await frame.locator('#notes').inputValue()).toBe('a note');

    // The engine holds the page's input while it asks, so the question is reached by the back key again.
    await harness.page.keyboard.press('Escape');
    await question().waitFor();
    await question().getByRole('button', { name: 'Leave this Page' }).click();
    await frame.waitForURL(landingUrl);
    expect(harness.topKind()).toBe('_WebPageState');
  });
});

describe('"leave this page?" of a page that no one used', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    // Only the log is watched: the harness's calls into the site's frame would give it an activation,
    // which the engine keeps for the frame's next page of the same origin.
    await harness.logLine((line) => line.text === 'Loading: 100%');
  });
  afterAll(() => harness?.close());

  it('is never asked, as the engine decides', async () => {
    const frame = await visit(harness, '/leave?at-once');
    await frame.waitForURL(`https://${host}/trail/1`);
    expect(await harness.page.locator('.script-dialog').count()).toBe(0);
    expect(harness.page.mainFrame().url()).toBe(harness.app.session.shellUrl);
  });
});
