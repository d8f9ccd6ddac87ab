import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitingDialogsBound } from '../src/desktop/dialog-queue';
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
    expect(await shownMessage()).toBe('question 0');
    const answers = (await frame.evaluate('window.answers')) as [string, boolean][];
    expect(answers.every(([, accepted]) => !accepted)).toBe(true);
    expect(answers.map(([message]) => message)).toEqual(messages.slice(1 + waitingDialogsBound));
    expect(harness.lines.slice(from).filter((line) => line.level !== 'debug')).toEqual([
      {
        level: 'error',
        text: `Script dialogs beyond ${waitingDialogsBound} waiting their turn are answered as cancelled.`,
      },
    ]);

    // Each back key closes the one on screen; the next waiting one takes its place, in order.
    for (let n = 0; n <= waitingDialogsBound; n++) {
      expect(await shownMessage()).toBe(`question ${n}`);
      await harness.page.keyboard.press('Escape');
      await frame.waitForFunction(`window.answers.length === ${dropped + n + 1}`);
      expect(await dialogs().count()).toBeLessThanOrEqual(1);
    }
    await dialogs().waitFor({ state: 'detached' });
    expect(harness.tops.length).toBe(tops);
    expect(harness.topKind()).toBe('_WebPageState');
  });

  it('closes the dialogs of a page when it goes to another, shown and waiting alike', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(askAll(['Pay 100 EUR to the page you see now?', 'and another?']));
    await dialogs().waitFor();
    expect(await shownMessage()).toBe('Pay 100 EUR to the page you see now?');
    await frame.evaluate(`location.href = '/trail/2'`);
    await frame.waitForURL(`https://${host}/trail/2`);
    await dialogs().waitFor({ state: 'detached' });
    // A dialog still waiting would come on screen before the new page's own.
    const asked = frame.evaluate(`confirm('the new page asks')`);
    await dialogs().waitFor();
    expect(await shownMessage()).toBe('the new page asks');
    await dialogs().getByRole('button', { name: 'OK', exact: true }).click();
    expect(await asked).toBe(true);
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
      { level: 'error', text: line },
    ]);
  });
});
