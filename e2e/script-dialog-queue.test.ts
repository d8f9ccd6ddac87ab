import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitingDialogsBound } from '../src/desktop/dialogs/dialog-queue';
import { Harness, host } from './support/harness';

/**
 * Asks the shell for dialogs as the page's stand-in does, but without waiting for each answer, as a
 * hostile script can; the answers are kept in `window.answers` of the page.
 */
const askAll = (messages: string[]) => `{
  window.answers = [];
  for (const message of ${JSON.stringify(messages)}) {
    const request = new XMLHttpRequest();
    const question = JSON.stringify({ type: 'confirm', message, defaultPrompt: '' });
    request.open('POST', '/__vorlisk-script-dialog?dialog=' + encodeURIComponent(question));
    request.onload = () => window.answers.push([message, JSON.parse(request.responseText).accept]);
    request.send();
  }
}`;

describe("a page's script dialogs, one at a time", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  const dialogs = () => harness.page.locator('.script-dialog');
  const shownMessage = () => dialogs().locator('.message').textContent();

  it('shows one, keeps a few waiting, and answers the rest of a flood as cancelled with one line', async () => {
    const frame = await harness.siteFrame();
    const tops = harness.tops.length;
    const from = harness.lines.length;
    const messages = Array.from({ length: 300 }, (_, n) => `question ${n}`);
    await frame.evaluate(askAll(messages));
    const dropped = 300 - 1 - waitingDialogsBound;
    await frame.waitForFunction(`window.answers.length === ${dropped}`);
    expect(await dialogs().count()).toBe(1);
    const answers = () => frame.evaluate('window.answers') as Promise<[string, boolean][]>;
    expect((await answers()).every(([, accepted]) => !accepted)).toBe(true);
    expect(harness.lines.slice(from).filter((line) => line.level !== 'debug')).toEqual([
      {
        level: 'warn',
        text: `Script dialogs of "https://${host}" beyond ${waitingDialogsBound} waiting their turn are answered as cancelled.`,
      },
    ]);

    // Each back key closes the one on screen, and a waiting one takes its place.
    const shown: string[] = [];
    for (let n = 0; n <= waitingDialogsBound; n++) {
      const message = (await shownMessage())!;
      expect((await answers()).map(([answered]) => answered)).not.toContain(message);
      shown.push(message);
      await harness.page.keyboard.press('Escape');
      await frame.waitForFunction(`window.answers.length === ${dropped + n + 1}`);
      expect(await dialogs().count()).toBeLessThanOrEqual(1);
    }
    await dialogs().waitFor({ state: 'detached' });
    // Every question answered once, the ones shown as the back key left them.
    const all = await answers();
    expect(all.map(([message]) => message).sort()).toEqual([...messages].sort());
    expect(all.filter(([message]) => shown.includes(message)).every(([, accepted]) => !accepted)).toBe(true);
    expect(new Set(shown).size).toBe(shown.length);
    expect(harness.tops.length).toBe(tops);
    expect(harness.topKind()).toBe('_WebPageState');
  });

  it('closes the dialogs of a page when it goes to another, shown and waiting alike', async () => {
    const frame = await harness.siteFrame();
    const asked = ['Pay 100 EUR to the page you see now?', 'and another?'];
    await frame.evaluate(askAll(asked));
    await dialogs().waitFor();
    // The requests may reach the binding in either order.
    expect(asked).toContain(await shownMessage());
    await frame.evaluate(`location.href = '/trail/2'`);
    await frame.waitForURL(`https://${host}/trail/2`);
    await dialogs().waitFor({ state: 'detached' });
    // A dialog still waiting would come on screen before the new page's own.
    const confirmed = frame.evaluate(`confirm('the new page asks')`);
    await dialogs().waitFor();
    expect(await shownMessage()).toBe('the new page asks');
    await dialogs().getByRole('button', { name: 'OK', exact: true }).click();
    expect(await confirmed).toBe(true);
  });

  it('closes the dialog of a frame that its page removes', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(`new Promise((resolve) => {
      const inner = document.createElement('iframe');
      inner.id = 'asking';
      inner.src = '/trail/1';
      inner.onload = () => resolve();
      document.body.append(inner);
    })`);
    const inner = frame.childFrames().find((child) => child.url().endsWith('/trail/1'))!;
    await inner.evaluate(askAll(['from the inner frame']));
    await dialogs().waitFor();
    expect(await shownMessage()).toBe('from the inner frame');
    await frame.evaluate(`document.getElementById('asking').remove()`);
    await dialogs().waitFor({ state: 'detached' });
  });

  it('scrolls a long message inside the dialog, its buttons on screen', async () => {
    const frame = await harness.siteFrame();
    const asked = frame.evaluate(`alert('line\\n'.repeat(3000))`);
    await dialogs().waitFor();
    const ok = dialogs().getByRole('button', { name: 'OK', exact: true });
    const box = await ok.boundingBox();
    const viewport = harness.page.viewportSize()!;
    expect(box!.y).toBeGreaterThan(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    const message = dialogs().locator('.message');
    const scroll = await message.evaluate((element) => ({ full: element.scrollHeight, shown: element.clientHeight }));
    expect(scroll.full).toBeGreaterThan(scroll.shown);
    await ok.click();
    await asked;
    await dialogs().waitFor({ state: 'detached' });
  });

  it("logs the dismissal of a sandboxed frame's dialog, which the shell cannot name", async () => {
    const frame = await harness.siteFrame();
    const from = harness.lines.length;
    await frame.evaluate(`{
      const sandboxed = document.createElement('iframe');
      sandboxed.sandbox = 'allow-scripts allow-modals';
      sandboxed.srcdoc = "<script>alert('Your account is locked'); alert('again')</script>";
      document.body.append(sandboxed);
    }`);
    const line =
      'A script dialog of a frame without an origin of its own (a sandboxed frame), or of a page being left, was dismissed.';
    await harness.logLine((candidate) => candidate.text === line, line, from);
    expect(await dialogs().count()).toBe(0);
    expect(harness.lines.slice(from).filter((candidate) => candidate.level !== 'debug')).toEqual([
      { level: 'warn', text: line },
    ]);
  });
});

describe("a script dialog whose page's renderer dies", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  // Once a frame's renderer has died, Playwright takes the whole page for crashed: the shell is read
  // through the binding's own session.
  const shownDialogs = () => harness.app.session.inShell<number>(`document.querySelectorAll('.script-dialog').length`);

  it('goes with the page, and the page that comes back can ask again', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(askAll(['before the crash', 'waiting']));
    await harness.page.locator('.script-dialog').waitFor();
    const frameId = harness.app.webViews.created[0]!.frameId!;
    await harness.app.session
      .targetFor(frameId)
      .send('Page.crash')
      .catch(() => {});
    await expect.poll(shownDialogs, { timeout: 20_000, interval: 100 }).toBe(0);
    await harness.logLine((line) => line.text.startsWith("The renderer of the site's frame crashed"), 'the death');
    // Nothing of the dead page's is left to show: the next dialog is the new page's own.
    await expect
      .poll(
        () =>
          harness.app.session
            .targetFor(frameId)
            .send('Runtime.evaluate', { expression: `document.readyState`, returnByValue: true })
            .then((answer: { result: { value: string } }) => answer.result.value)
            .catch(() => ''),
        { timeout: 20_000, interval: 100 },
      )
      .toBe('complete');
    const asked = harness.app.session
      .targetFor(frameId)
      .send('Runtime.evaluate', { expression: `confirm('after the crash')`, returnByValue: true });
    await expect
      .poll(
        () =>
          harness.app.session.inShell<string | null>(
            `document.querySelector('.script-dialog .message')?.textContent ?? null`,
          ),
        {
          timeout: 20_000,
          interval: 100,
        },
      )
      .toBe('after the crash');
    await harness.app.session.inShell(`document.querySelector('.script-dialog button:last-child').click()`);
    expect(((await asked) as { result: { value: boolean } }).result.value).toBe(true);
  });
});
