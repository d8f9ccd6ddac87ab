/*
 * Checks the watch that listens inside windows for addresses heard nowhere else.
 * `WindowNavigations` attaches to a page target of the tab's context when it is created, enables
 * its page events and passes on addresses its main frame is sent to, if `heardOnlyInWindow`
 * accepts them. Attaching takes a round trip, so the tests let it settle before a window's own
 * events are emitted.
 */
import { describe, expect, it } from 'vitest';
import {
  heardOnlyInWindow,
  windowNavigationEvents,
  WindowNavigations,
} from '../../src/desktop/webview/window-navigations';
import { windowAddressRows } from '../platform-tables/window-navigation-events';
import { FakeTargetSession, settle } from '../support/protocol-target';

const tab = { mainFrameId: 'TAB', browserContextId: 'CONTEXT' };

/** The watch on a fake browser session, which answers each attach with a session of the target's name. */
function watching() {
  // The session id is built from the target's name, so `told` can work out the session of any
  // window, including one that was never attached.
  const browser = new FakeTargetSession({
    'Target.attachToTarget': (params) => ({ sessionId: `S-${(params as { targetId: string }).targetId}` }),
  });
  const named: string[] = [];
  new WindowNavigations(browser, tab, (targetId, url) => named.push(`${targetId} ${url}`)).start();
  // The defaults describe a window the watch wants; a test changes one property to make a target
  // it should pass over.
  const made = (targetId: string, type = 'page', browserContextId = tab.browserContextId) =>
    browser.emit('Target.targetCreated', { targetInfo: { targetId, type, browserContextId } });
  /** An event of the window's own target, as the browser passes it on. */
  const told = (targetId: string, method: string, params: object) =>
    browser.emit('Target.receivedMessageFromTarget', {
      sessionId: `S-${targetId}`,
      message: JSON.stringify({ method, params }),
    });
  return { browser, named, made, told };
}

describe("an address given to a window that only the window's own events name", () => {
  it.each(windowAddressRows)('$url is named by an event the watch hears, and taken', ({ url, namedBy }) => {
    // One heard event is enough for an address to be caught. The cast is for the type checker, as
    // `includes` on a list of literal types refuses a plain string.
    expect(namedBy.some((event) => (windowNavigationEvents as readonly string[]).includes(event))).toBe(true);
    expect(heardOnlyInWindow(url)).toBe(true);
  });

  it.each([
    ['https://pay.example/approve', 'its request is held'],
    ['http://pay.example/approve', 'its request is held: a window is no frame of the https shell'],
    ['blob:https://vorlisk.com/1c2d', 'it commits'],
    ['about:blank', 'it names nothing'],
    ['javascript:void(0)', 'it runs in the window and goes nowhere'],
  ])('%s is left to the others, as %s', (url) => {
    // Taking one of these here as well could name a window twice, or name it by an address that
    // goes nowhere.
    expect(heardOnlyInWindow(url)).toBe(false);
  });
});

describe('the watch inside the windows', () => {
  it("attaches to each window of the app's context as it is made, and turns its frame events on", async () => {
    const { browser, made } = watching();
    made('W1');
    made('TAB');
    made('F1', 'iframe');
    made('ELSEWHERE', 'page', 'OTHER');
    await settle();
    // Of the four targets only `W1` qualifies: `TAB` is the app's own main frame, `F1` is no page,
    // and `ELSEWHERE` belongs to another context. With `flatten: false` commands travel as JSON
    // text inside `Target.sendMessageToTarget`, which is why the message is parsed below.
    expect(browser.sent.filter((call) => call.method === 'Target.attachToTarget')).toEqual([
      { method: 'Target.attachToTarget', params: { targetId: 'W1', flatten: false } },
    ]);
    const sentToWindow = browser.sent.find((call) => call.method === 'Target.sendMessageToTarget');
    expect(sentToWindow?.params).toMatchObject({ sessionId: 'S-W1' });
    expect(JSON.parse((sentToWindow?.params as { message: string }).message)).toMatchObject({ method: 'Page.enable' });
  });

  it.each(windowNavigationEvents)("hears %s of the window's main frame", async (method) => {
    const { named, made, told } = watching();
    made('W1');
    await settle();
    told('W1', method, { frameId: 'W1', url: 'tel:+15550190' });
    expect(named).toEqual(['W1 tel:+15550190']);
  });

  it('leaves a frame inside the window, and the addresses heard elsewhere, alone', async () => {
    const { named, made, told } = watching();
    made('W1');
    await settle();
    // Four reasons to stay silent, in order: the frame is not the window's main one, an https
    // address is heard through its request, a blob through its commit, and `W2` has no attached
    // session.
    told('W1', 'Page.frameRequestedNavigation', { frameId: 'INNER', url: 'tel:+15550190' });
    told('W1', 'Page.frameRequestedNavigation', { frameId: 'W1', url: 'https://pay.example/approve' });
    told('W1', 'Page.frameScheduledNavigation', { frameId: 'W1', url: 'blob:https://vorlisk.com/1c2d' });
    told('W2', 'Page.frameRequestedNavigation', { frameId: 'W2', url: 'tel:+15550191' });
    expect(named).toEqual([]);
  });

  it('hears nothing more of a window once it is detached', async () => {
    const { browser, named, made, told } = watching();
    made('W1');
    await settle();
    // The detach event names the session and not the target, so the watch has to find the window
    // by its session id.
    browser.emit('Target.detachedFromTarget', { sessionId: 'S-W1' });
    told('W1', 'Page.frameRequestedNavigation', { frameId: 'W1', url: 'tel:+15550190' });
    expect(named).toEqual([]);
  });
});
