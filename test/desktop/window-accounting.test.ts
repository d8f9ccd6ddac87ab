/*
 * Drives `WindowAccounting` through fake browser and frame sessions to check that loads wait for
 * windows the page opened, and that those windows are judged and closed. An ask arrives as
 * `Page.windowOpen` on the frame session and its target as `Target.targetCreated` on the browser
 * session, in either order, and the two have to be paired. A load waiting in `settled` goes on
 * when the asking task has ended and no counted window is left. A window opened without an address
 * is held until an address turns up, its opener closes it or the wait runs out. Time comes from a
 * `FakeClock`.
 */
import { describe, expect, it } from 'vitest';
import { RequestHolder } from '../../src/desktop/protocol/requests';
import { WindowAccounting } from '../../src/desktop/webview/window-accounting';
import { windowAddressWaitMs } from '../../src/platform';
import { FakeClock } from '../support/clock';
import { FakeTargetSession, settle } from '../support/protocol-target';

const tab = { mainFrameId: 'TAB', browserContextId: 'CONTEXT' };

/** The accounting on a fake browser session, with the page's renderer and the site's frame heard. */
async function accounting(otherPages: string[] = []) {
  // `otherPages` are known to the browser through `Target.getTargets` alone; no
  // `Target.targetCreated` is emitted for them, so the accounting can learn of them just by
  // asking.
  const browser = new FakeTargetSession({
    'Target.getTargets': () => ({
      targetInfos: otherPages.map((targetId) => ({ targetId, type: 'page', browserContextId: tab.browserContextId })),
    }),
  });
  const frame = new FakeTargetSession();
  const tasksEnded: string[] = [];
  let duringTask: () => void = () => {};
  const clock = new FakeClock();
  const windows = new WindowAccounting(
    browser,
    tab,
    async (frameId) => {
      // Stands in for the check that the asking task has ended. The step is dropped after one run;
      // if it stayed, the repeated check would ask for another window and the load would never go
      // on.
      tasksEnded.push(frameId);
      duringTask();
      duringTask = () => {};
    },
    {
      addressWaitMs: windowAddressWaitMs,
      // Cancelling clears a flag and leaves the entry on the fake clock, so a cancelled timer
      // still comes due but does nothing.
      startTimer: (durationMs, action) => {
        let live = true;
        clock.schedule(durationMs, () => live && action());
        return { cancel: () => (live = false) };
      },
    },
  );
  // Start comes before anything is emitted, and sends `Target.setDiscoverTargets` as the first
  // call. Later tests compare `browser.sent.slice(1)` to leave that call out.
  await windows.start();
  // The same answers the session gives a held request, over the same fake browser.
  const requests = new RequestHolder(browser);
  // What the accounting told its listener, in order; a tap is written as a ` tapped` suffix so
  // that address and gesture are compared in one string.
  const asked: string[] = [];
  windows.hear(frame, (url, hasGesture) => asked.push(hasGesture ? `${url} tapped` : url));
  // `asksFor` and `frameDetached` speak on the frame's session, the others on the browser's,
  // matching where the accounting listens for each event.
  const page = {
    asksFor: (url: string, userGesture = false) => frame.emit('Page.windowOpen', { url, userGesture }),
    committed: (targetId: string, url: string) =>
      browser.emit('Target.targetInfoChanged', { targetInfo: { targetId, type: 'page', url } }),
    made: (targetId: string, type = 'page', browserContextId = tab.browserContextId) =>
      browser.emit('Target.targetCreated', { targetInfo: { targetId, type, browserContextId } }),
    gone: (targetId: string) => browser.emit('Target.targetDestroyed', { targetId }),
    frameDetached: (frameId: string) => frame.emit('Page.frameDetached', { frameId }),
    /** The next task-end check: runs `step` while the check is under way. */
    whileTaskEnds: (step: () => void) => (duringTask = step),
  };
  return { windows, browser, requests, page, asked, tasksEnded, clock };
}

/** Starts a load that waits for the windows, and tells whether it has gone on yet. */
function waitingLoad(windows: WindowAccounting): () => boolean {
  // The flag turns true in a promise callback, so a test has to await `settle()` before reading
  // it; read straight away it would be false even for a load that is free to go on.
  let done = false;
  void windows.settled('SITE').then(() => (done = true));
  return () => done;
}

describe('the window accounting', () => {
  it('discovers targets once started', async () => {
    const { browser } = await accounting();
    expect(browser.sent[0]).toEqual({ method: 'Target.setDiscoverTargets', params: { discover: true } });
  });

  it('lets a load go on at once, after the asking task, when no window is about', async () => {
    const { windows, tasksEnded } = await accounting();
    const loaded = waitingLoad(windows);
    await settle();
    expect(loaded()).toBe(true);
    expect(tasksEnded).toEqual(['SITE']);
  });

  it('holds a load from the page asking for a window until its target is gone', async () => {
    const { windows, page, asked, tasksEnded } = await accounting();
    // The ask alone holds the load, before a target exists. `W1` being made changes nothing for
    // it, since the ask and its target count as one window; only `gone` frees it. The task-end
    // check ran once in all that time.
    page.asksFor('https://elsewhere.example/');
    expect(asked).toEqual(['https://elsewhere.example/']);
    const loaded = waitingLoad(windows);
    await settle();
    expect(loaded()).toBe(false);
    page.made('W1');
    await settle();
    expect(loaded()).toBe(false);
    page.gone('W1');
    await settle();
    expect(loaded()).toBe(true);
    expect(tasksEnded).toEqual(['SITE']);
  });

  it('counts a window whose target is heard before the page asked for it', async () => {
    const { windows, page } = await accounting();
    // The target comes first here. The later ask must join it instead of counting as a second
    // window, or the single `gone` would leave the load waiting for ever.
    page.made('W1');
    page.asksFor('https://elsewhere.example/');
    const loaded = waitingLoad(windows);
    await settle();
    expect(loaded()).toBe(false);
    page.gone('W1');
    await settle();
    expect(loaded()).toBe(true);
  });

  it('holds a load until both of two windows in a row are gone', async () => {
    const { windows, page } = await accounting();
    page.asksFor('https://one.example/');
    page.made('W1');
    page.asksFor('https://two.example/');
    const loaded = waitingLoad(windows);
    // Two asks are open and one target exists. `W1` going leaves the ask for two.example
    // outstanding, so the load stays held; `W2` made and gone brings the count to zero.
    page.gone('W1');
    await settle();
    expect(loaded()).toBe(false);
    page.made('W2');
    page.gone('W2');
    await settle();
    expect(loaded()).toBe(true);
  });

  it('waits again for a window the page asked for while its task was still running', async () => {
    const { windows, page, tasksEnded } = await accounting();
    // The ask comes while the first task-end check is running, when no window was yet counted. The
    // accounting has to look again after the check, and once `W1` is gone it checks the task a
    // second time, hence two `SITE` entries.
    page.whileTaskEnds(() => page.asksFor('https://late.example/'));
    const loaded = waitingLoad(windows);
    await settle();
    expect(loaded()).toBe(false);
    page.made('W1');
    page.gone('W1');
    await settle();
    expect(loaded()).toBe(true);
    expect(tasksEnded).toEqual(['SITE', 'SITE']);
  });

  // Neither target is ever destroyed in this test, so counting either would hold the load for
  // good.
  it.each([
    ['an iframe target', 'iframe', tab.browserContextId],
    ['a page of another browser context', 'page', 'ELSEWHERE'],
  ])('does not count %s', async (_case, type, context) => {
    const { windows, page } = await accounting();
    page.made('T1', type, context);
    const loaded = waitingLoad(windows);
    await settle();
    expect(loaded()).toBe(true);
  });

  it('closes a window once its first request is held, and fails that request', async () => {
    const { windows, requests, browser, page } = await accounting();
    page.asksFor('https://elsewhere.example/');
    page.made('W1');
    // The held request is failed first and the target closed after it; the comparison fixes that
    // order.
    expect(await windows.closeIfWindow('W1', 'R1', requests)).toBe(true);
    expect(browser.sent.slice(1)).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'R1', errorReason: 'Aborted' } },
      { method: 'Target.closeTarget', params: { targetId: 'W1' } },
    ]);
  });

  it('still stops a request of a window that is already gone, and the load it held has gone on', async () => {
    const { windows, requests, browser, page } = await accounting();
    page.asksFor('https://elsewhere.example/');
    page.made('W1');
    const loaded = waitingLoad(windows);
    // The load is released by the target's end, yet a request of that window may still arrive
    // afterwards. The id has to be remembered, so that `R2` is failed and not taken for a request
    // of the site.
    page.gone('W1');
    await settle();
    expect(loaded()).toBe(true);
    expect(await windows.closeIfWindow('W1', 'R2', requests)).toBe(true);
    expect(browser.methods()).toContain('Fetch.failRequest');
  });

  it('tells the site frames apart from other tabs, asking the browser once per frame until it is detached', async () => {
    const { windows, requests, browser, page } = await accounting(['OTHER']);
    // False means the id is no window and its request is left alone. `OTHER` is a page of the
    // tab's browser context that was never announced, so it is recognised by asking the browser
    // and gets its request failed.
    expect(await windows.closeIfWindow('TAB', 'R1', requests)).toBe(false);
    expect(await windows.closeIfWindow('SITE', 'R2', requests)).toBe(false);
    expect(await windows.closeIfWindow('SITE', 'R3', requests)).toBe(false);
    expect(await windows.closeIfWindow('OTHER', 'R4', requests)).toBe(true);
    // Four calls cost two lookups, so the repeat for `SITE` is answered from memory. Detaching the
    // frame drops that answer, and the next call for the same id asks again, making three.
    expect(browser.methods().filter((method) => method === 'Target.getTargets')).toHaveLength(2);
    page.frameDetached('SITE');
    expect(await windows.closeIfWindow('SITE', 'R5', requests)).toBe(false);
    expect(browser.methods().filter((method) => method === 'Target.getTargets')).toHaveLength(3);
    expect(browser.sent.filter((call) => call.method === 'Fetch.failRequest')).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'R4', errorReason: 'Aborted' } },
    ]);
  });

  describe('a window opened with no address', () => {
    // Both spellings of no address have to be held back: telling the listener at once would report
    // an empty page although the window's first request names the real address.
    it.each([[''], ['about:blank']])('is held for the address its first request names (%j)', async (empty) => {
      const { windows, requests, browser, page, asked } = await accounting();
      page.asksFor(empty, true);
      page.made('W1');
      expect(asked).toEqual([]);
      // The address in the fourth argument is told with the tap of the original ask, since the
      // request itself carries no gesture.
      expect(await windows.closeIfWindow('W1', 'R1', requests, 'https://pay.example/approve')).toBe(true);
      expect(asked).toEqual(['https://pay.example/approve tapped']);
      expect(browser.sent.slice(1)).toEqual([
        { method: 'Fetch.failRequest', params: { requestId: 'R1', errorReason: 'Aborted' } },
        { method: 'Target.closeTarget', params: { targetId: 'W1' } },
      ]);
    });

    it('is held for a page it commits without a request, a blob of the opener, and then closed', async () => {
      const { browser, page, asked } = await accounting();
      page.made('W1');
      page.asksFor('');
      // Committing `about:blank` names nothing and must not end the hold. The blob commit does,
      // and as it made no request there is nothing to fail, just a target to close.
      page.committed('W1', 'about:blank');
      expect(asked).toEqual([]);
      page.committed('W1', 'blob:https://vorlisk.com/1c2d');
      expect(asked).toEqual(['blob:https://vorlisk.com/1c2d']);
      expect(browser.sent.slice(1)).toEqual([{ method: 'Target.closeTarget', params: { targetId: 'W1' } }]);
    });

    it.each([
      ['tapped', true, 'tel:+15550190 tapped'],
      ['with no tap', false, 'data:text/plain,A'],
    ])(
      'is judged by an address heard inside it that makes no request, with the gesture it was opened with (%s)',
      async (_case, tapped, heard) => {
        const { windows, browser, page, asked, clock } = await accounting();
        // The expected text doubles as input: dropping ` tapped` from `tel:+15550190 tapped` gives
        // the address named in the window.
        const url = heard.replace(/ tapped$/, '');
        page.asksFor('', tapped);
        page.made('W1');
        windows.namedInWindow('W1', url);
        expect(asked).toEqual([heard]);
        expect(browser.sent.slice(1)).toEqual([{ method: 'Target.closeTarget', params: { targetId: 'W1' } }]);
        // Judged once: neither a later request nor the end of the wait tells it again.
        windows.namedInWindow('W1', 'tel:+15550199');
        clock.advance(windowAddressWaitMs);
        expect(asked).toEqual([heard]);
      },
    );

    it('keeps an address heard inside it before its ask is paired, and is judged by it once it is', async () => {
      const { windows, page, asked } = await accounting();
      page.made('W1');
      // With no ask yet there is no gesture to report, so the address is kept. The first one wins:
      // `tel:+15550199` does not replace it, and the pairing then tells `tel:+15550190` with the
      // tap.
      windows.namedInWindow('W1', 'tel:+15550190');
      windows.namedInWindow('W1', 'tel:+15550199');
      expect(asked).toEqual([]);
      page.asksFor('', true);
      expect(asked).toEqual(['tel:+15550190 tapped']);
    });

    it('hears nothing more of a window named at once, or of one that is not a window of the page', async () => {
      const { windows, browser, page, asked } = await accounting();
      page.asksFor('https://at-once.example/');
      page.made('W1');
      // `W1` was told with its address when it was asked for, so a later one must not be told as
      // well; `W9` was never made. Neither call may close a target.
      windows.namedInWindow('W1', 'tel:+15550190');
      windows.namedInWindow('W9', 'tel:+15550191');
      expect(asked).toEqual(['https://at-once.example/']);
      expect(browser.methods()).not.toContain('Target.closeTarget');
    });

    it('is given up as the empty page once the wait runs out, and closed; a late request is only stopped', async () => {
      const { windows, requests, browser, page, asked, clock } = await accounting();
      page.asksFor('', true);
      page.made('W1');
      // One millisecond before the end nothing is told; on the exact millisecond the window is
      // given up.
      clock.advance(windowAddressWaitMs - 1);
      expect(asked).toEqual([]);
      clock.advance(1);
      expect(asked).toEqual(['about:blank tapped']);
      expect(browser.methods()).toContain('Target.closeTarget');
      expect(await windows.closeIfWindow('W1', 'R1', requests, 'https://late.example/')).toBe(true);
      expect(asked).toEqual(['about:blank tapped']);
    });

    it('is told as the empty page when its opener closes it first', async () => {
      const { page, asked, clock } = await accounting();
      page.asksFor('');
      page.made('W1');
      page.gone('W1');
      // The clock passes the whole wait before the check, so a timer that outlived the window
      // would show up as a second `about:blank`.
      clock.advance(windowAddressWaitMs);
      expect(asked).toEqual(['about:blank']);
    });

    it('keeps no load waiting while it is held, and holds the one that follows its address until it is gone', async () => {
      const { windows, requests, page } = await accounting();
      page.asksFor('');
      page.made('W1');
      // While the window has no address it does not count for loads. Naming it through its first
      // request makes it count until its target is gone, so `before` goes on and `after` waits.
      const before = waitingLoad(windows);
      await settle();
      expect(before()).toBe(true);
      await windows.closeIfWindow('W1', 'R1', requests, 'https://vorlisk.com/next');
      const after = waitingLoad(windows);
      await settle();
      expect(after()).toBe(false);
      page.gone('W1');
      await settle();
      expect(after()).toBe(true);
    });

    // `W2` takes the ask with an address. `W3` is made before its ask and takes the tapped empty
    // one; the last ask has no window yet. `W2`'s request adds nothing because its address was
    // told already, `W4` was never made and must not take the spare ask, and `W3` reports
    // late.example with its own tap.
    it('pairs each ask with its own window, whichever is heard first', async () => {
      const { windows, requests, page, asked } = await accounting();
      page.asksFor('https://at-once.example/');
      page.made('W2');
      page.made('W3');
      page.asksFor('', true);
      page.asksFor('');
      await windows.closeIfWindow('W2', 'R2', requests, 'https://at-once.example/');
      await windows.closeIfWindow('W4', 'R4', requests, 'https://unknown.example/');
      await windows.closeIfWindow('W3', 'R3', requests, 'https://late.example/');
      expect(asked).toEqual(['https://at-once.example/', 'https://late.example/ tapped']);
    });
  });
});
