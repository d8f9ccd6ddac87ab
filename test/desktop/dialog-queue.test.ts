import { describe, expect, it } from 'vitest';
import { DismissedDialogs, ScriptDialogQueue, type DialogPlace } from '../../src/desktop/dialogs/dialog-queue';
import type { ScriptDialog, ScriptDialogAnswer } from '../../src/desktop/dialogs/script-dialogs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialog = (message: string): ScriptDialog => ({
  type: 'confirm',
  title: 'https://vorlisk.com',
  message,
  defaultPrompt: '',
});
const site: DialogPlace = { frameId: 'SITE', renderer: 'site-renderer', origin: 'https://vorlisk.com' };
const ad: DialogPlace = { frameId: 'AD', renderer: 'ad-renderer', origin: 'https://ads.example' };
const inner: DialogPlace = { frameId: 'INNER', renderer: 'site-renderer', origin: 'https://vorlisk.com' };
/** Another frame of the ad's origin. */
const adAgain: DialogPlace = { frameId: 'AD-2', renderer: 'ad-renderer', origin: 'https://ads.example' };

/** A shell that draws one dialog and answers it when the test says; closing it answers as the shell's Cancel. */
function fakeScreen() {
  const shown: string[] = [];
  let answerShown: ((answer: ScriptDialogAnswer) => void) | null = null;
  let onScreen = 0;
  let most = 0;
  const screen = {
    show: (asked: ScriptDialog) =>
      new Promise<ScriptDialogAnswer>((resolve) => {
        shown.push(asked.message);
        most = Math.max(most, ++onScreen);
        answerShown = (answer) => {
          onScreen--;
          answerShown = null;
          resolve(answer);
        };
      }),
    close: async () => answerShown?.({ accept: false, text: '' }),
  };
  return {
    screen,
    shown,
    mostAtOnce: () => most,
    press: async (accept: boolean) => {
      answerShown?.({ accept, text: accept ? 'typed' : '' });
      await settle();
    },
  };
}

function queue(bound = 2) {
  const lines: string[] = [];
  const fake = fakeScreen();
  const dialogs = new ScriptDialogQueue(fake.screen, (line) => lines.push(line), bound);
  const answers: Record<string, ScriptDialogAnswer> = {};
  const ask = (message: string, place = site) =>
    void dialogs.ask(dialog(message), place).then((answer) => (answers[message] = answer));
  return { dialogs, fake, lines, answers, ask };
}

const yes = { accept: true, text: 'typed' };
const no = { accept: false, text: '' };

describe("a window's script dialogs", () => {
  it('shows one at a time, in the order asked, each with its own answer', async () => {
    const { fake, answers, ask } = queue();
    ask('a');
    ask('b', ad);
    await settle();
    expect(fake.shown).toEqual(['a']);
    await fake.press(true);
    expect(fake.shown).toEqual(['a', 'b']);
    await fake.press(false);
    expect(answers).toEqual({ a: yes, b: no });
    expect(fake.mostAtOnce()).toBe(1);
  });

  it('answers those past the bound as cancelled at once, with one line a burst', async () => {
    const { fake, answers, ask, lines } = queue(2);
    for (const message of ['a', 'b', 'c', 'd', 'e']) ask(message);
    await settle();
    expect(answers).toEqual({ d: no, e: no });
    expect(lines).toEqual([
      'Script dialogs of "https://vorlisk.com" beyond 2 waiting their turn are answered as cancelled.',
    ]);
    // Still one burst while some wait; a new one once none does.
    await fake.press(true);
    ask('f');
    ask('g');
    await fake.press(true);
    await fake.press(true);
    await fake.press(true);
    await settle();
    expect(lines).toHaveLength(1);
    for (const message of ['h', 'i', 'j', 'k']) ask(message);
    await settle();
    expect(lines).toHaveLength(2);
    expect(fake.shown).toEqual(['a', 'b', 'c', 'f', 'h']);
    expect(answers).toMatchObject({ a: yes, b: yes, c: yes, f: yes, g: no, k: no });
  });

  it("keeps each origin's own places: a flood of an ad's frames leaves the site's dialog its turn", async () => {
    const { fake, answers, ask, lines } = queue(2);
    ask('ad 1', ad);
    ask('ad 2', adAgain);
    ask('ad 3', ad);
    ask('ad 4', adAgain);
    ask('ad 5', ad);
    ask('site', site);
    ask('inner', inner);
    await settle();
    // One of the ad's on screen, two waiting; the rest of its own are cancelled, the site's wait.
    expect(answers).toEqual({ 'ad 4': no, 'ad 5': no });
    expect(lines).toEqual([
      'Script dialogs of "https://ads.example" beyond 2 waiting their turn are answered as cancelled.',
    ]);
    for (let n = 0; n < 5; n++) await fake.press(n >= 3);
    expect(fake.shown).toEqual(['ad 1', 'ad 2', 'ad 3', 'site', 'inner']);
    expect(answers).toMatchObject({ site: yes, inner: yes });
  });

  it.each([
    // A frame inside it is gone too, and the engine says so of each.
    ['its frame navigates or is detached', (q: ScriptDialogQueue) => q.frameGone('SITE'), ['inner', 'ad']],
    ['its renderer dies, with every frame it ran', (q: ScriptDialogQueue) => q.rendererGone('site-renderer'), ['ad']],
    ['the shell goes', (q: ScriptDialogQueue) => q.closeAll(), []],
    ['another frame navigates', (q: ScriptDialogQueue) => q.frameGone('ELSEWHERE'), ['site', 'inner', 'ad']],
  ])('closes the dialogs, shown and waiting, answered as cancelled, when %s', async (_case, gone, left) => {
    const { dialogs, fake, answers, ask } = queue(4);
    ask('site', site);
    ask('inner', inner);
    ask('ad', ad);
    await settle();
    gone(dialogs);
    await settle();
    const closed = ['site', 'inner', 'ad'].filter((message) => !left.includes(message));
    for (const message of closed) expect(answers[message], message).toEqual(no);
    // What is left shows in turn, and the person's answer reaches its page.
    for (const message of left) {
      expect(fake.shown.at(-1)).toBe(message);
      await fake.press(true);
      expect(answers[message]).toEqual(yes);
    }
    expect(fake.mostAtOnce()).toBe(1);
  });

  it('keeps the cancelled answer of a closed dialog even if the shell then reports a press', async () => {
    const lines: string[] = [];
    let answerShown: (answer: ScriptDialogAnswer) => void = () => {};
    const dialogs = new ScriptDialogQueue(
      { show: () => new Promise((resolve) => (answerShown = resolve)), close: async () => answerShown(yes) },
      (line) => lines.push(line),
    );
    const answer = dialogs.ask(dialog('a'), site);
    await settle();
    dialogs.frameGone('SITE');
    expect(await answer).toEqual(no);
  });

  it('answers as cancelled a dialog the shell fails to draw, and goes on with the next', async () => {
    let calls = 0;
    const dialogs = new ScriptDialogQueue(
      {
        show: async () => {
          if (++calls === 1) throw new Error('The shell failed');
          return yes;
        },
        close: async () => {},
      },
      () => {},
    );
    expect(await Promise.all([dialogs.ask(dialog('a'), site), dialogs.ask(dialog('b'), site)])).toEqual([no, yes]);
  });
});

describe('dialogs that only the engine could show', () => {
  it.each([
    ['one', [0], 1],
    ['a burst, each close to the last', [0, 4000, 8000, 12000], 1],
    ['two bursts with a quiet spell between', [0, 1000, 7000], 2],
  ])('%s: one line a burst', (_case, times, count) => {
    const lines: string[] = [];
    const dismissed = new DismissedDialogs((line) => lines.push(line), 5000);
    for (const at of times) dismissed.dismissed(at);
    expect(lines).toHaveLength(count);
  });
});
