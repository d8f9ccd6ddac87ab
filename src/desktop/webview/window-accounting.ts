import type { BrowserContext, Page } from 'playwright-core';
import { emptyWindowAddress, namesNothingYet, windowAddressWaitMs } from '../../platform/new-window';
import type { TargetSession } from '../protocol/frame-targets';
import type { Responder } from '../protocol/requests';

/** What a window the page opened was asked for with: its address (or none yet) and the opener's gesture. */
interface WindowAsk {
  readonly url: string;
  readonly hasGesture: boolean;
}

/** Hears each window the page asks for, with the address it names, once it names one. */
export type WindowAsked = (url: string, hasGesture: boolean) => void;

export interface WindowWait {
  /** How long a window opened with no address is held for one. */
  readonly addressWaitMs: number;
  readonly startTimer: (durationMs: number, action: () => void) => { cancel(): void };
}

const nodeTimers: WindowWait = {
  addressWaitMs: windowAddressWaitMs,
  startTimer: (durationMs, action) => {
    const timer = setTimeout(action, durationMs);
    return { cancel: () => clearTimeout(timer) };
  },
};

export interface AccountedTab {
  /** The target of the app's own tab, which is no window the site asked for. */
  readonly mainFrameId: string;
  readonly browserContextId: string;
}

/**
 * Keeps count of the windows the site asks for, from the page's request until their target is gone,
 * and closes each one. A window is closed only once it has been let go and its first request is heard:
 * closed while still held for the debugger, it leaves the page's next `window.open` waiting for good.
 *
 * A page script that opens windows one after another waits inside each `window.open` until its window
 * exists; a frame navigation that reaches the renderer meanwhile commits and never finishes loading. So
 * a load that follows a window waits until the count is back at nought.
 *
 * A window opened with no address is held, as the Android web view's is, for the address its opener
 * may give it a moment later: the first document it asks for, the page it commits without a request
 * (a blob of the page's), or, as heard inside the window, another app's address or a data: file. That
 * address is what the page asked for; without one in time, the empty page.
 */
export class WindowAccounting {
  /** Windows asked for whose target has not been made yet, less those made before they were asked for. */
  private awaited = 0;
  /** Window targets made and not yet gone. */
  private readonly open = new Set<string>();
  /** Every window target ever made: a request of one may still arrive after it is gone. */
  private readonly made = new Set<string>();
  /** Whether a frame is the main frame of another tab or window; asked once per frame. */
  private readonly otherPages = new Map<string, Promise<boolean>>();
  private goneWaiters: (() => void)[] = [];
  /** The page's asks for windows and the window targets made, each in its order, until paired. */
  private readonly unpairedAsks: WindowAsk[] = [];
  private readonly unpairedTargets: string[] = [];
  /** Windows opened with no address, waiting for one, each with its timer. */
  private readonly held = new Map<string, { readonly ask: WindowAsk; readonly timer: { cancel(): void } }>();
  private asked: WindowAsked = () => {};
  /** Window targets that were kept open when the browser would have closed them, until they are judged. */
  private readonly spared = new Set<string>();
  /** Addresses a window was sent to before it was known what it was asked for. */
  private readonly namedEarly = new Map<string, string>();

  constructor(
    /** The browser's session: it hears every target, and holds the requests. */
    private readonly browser: TargetSession,
    private readonly tab: AccountedTab,
    /** Settles once the renderer of a frame has ended the task it runs. */
    private readonly taskEnded: (frameId: string) => Promise<void>,
    private readonly wait: WindowWait = nodeTimers,
  ) {}

  async start(): Promise<void> {
    this.browser.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.tab.mainFrameId) return;
      if (targetInfo.browserContextId !== this.tab.browserContextId) return;
      // Its creation may be heard before the page's request for it.
      this.awaited--;
      this.open.add(targetInfo.targetId);
      this.made.add(targetInfo.targetId);
      this.unpairedTargets.push(targetInfo.targetId);
      this.pair();
    });
    // A held window that commits a page without a request (a blob): its address is known only then.
    this.browser.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo & { url?: string } }) => {
      const url = targetInfo.url ?? '';
      if (this.held.has(targetInfo.targetId) && !namesNothingYet(url)) this.addressed(targetInfo.targetId, url);
    });
    this.browser.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      this.spared.delete(targetId);
      this.namedEarly.delete(targetId);
      // A held window that its opener closed names nothing more.
      if (this.held.has(targetId)) this.addressed(targetId, emptyWindowAddress);
      if (this.open.delete(targetId)) this.settleIfNone();
    });
    await this.browser.send('Target.setDiscoverTargets', { discover: true });
  }

  /**
   * Hears a renderer target's pages ask for windows; `asked` hears of each one after it is counted, once
   * it names an address. The gesture is the engine's, of the frame that opened the window.
   */
  hear(target: TargetSession, asked: WindowAsked): void {
    // The session gives every target the same listener; a held window's later address goes to it too.
    this.asked = asked;
    target.on('Page.windowOpen', (event: { url: string; userGesture?: boolean }) => {
      this.awaited++;
      this.settleIfNone();
      const ask = { url: event.url, hasGesture: event.userGesture === true };
      this.unpairedAsks.push(ask);
      this.pair();
      if (!namesNothingYet(ask.url)) asked(ask.url, ask.hasGesture);
    });
    target.on('Page.frameDetached', (event: { frameId: string }) => this.otherPages.delete(event.frameId));
  }

  /**
   * A request held for a frame that is not the app's: when the frame is a window of its own (the page
   * already reported it as a new window), nothing of it loads, and the window is closed.
   * Answers whether it was one.
   */
  async closeIfWindow(
    frameId: string,
    requestId: string,
    responder: Pick<Responder, 'abort'>,
    url?: string,
  ): Promise<boolean> {
    if (!this.made.has(frameId) && !(await this.isOtherPage(frameId))) return false;
    if (url !== undefined && this.held.has(frameId) && !namesNothingYet(url)) {
      this.addressed(frameId, url, false);
    }
    await responder.abort(requestId);
    await this.browser.send('Target.closeTarget', { targetId: frameId }).catch(() => {});
    return true;
  }

  /**
   * Settles once no window the page asked for is being made or still open, and the task that asked
   * for the last of them has ended in the renderer of `frameId`.
   */
  async settled(frameId: string): Promise<void> {
    for (;;) {
      if (!this.none()) {
        await new Promise<void>((resolve) => this.goneWaiters.push(resolve));
        continue;
      }
      await this.taskEnded(frameId);
      if (this.none()) return;
    }
  }

  /**
   * A window's own main frame was sent to an address that makes no request and commits nothing (another
   * app's, a data: file): a held window's address is that one. One sent there before its ask is paired
   * is kept until it is.
   */
  namedInWindow(targetId: string, url: string): void {
    if (this.held.has(targetId)) this.addressed(targetId, url);
    else if (this.unpairedTargets.includes(targetId) && !this.namedEarly.has(targetId))
      this.namedEarly.set(targetId, url);
  }

  /**
   * Whether a window may be closed now that the browser has let it go: not while it waits for its
   * address, nor before it is known what it was asked for; such a window is closed once judged.
   */
  mayClose(targetId: string): boolean {
    if (!this.held.has(targetId) && !this.unpairedTargets.includes(targetId)) return true;
    this.spared.add(targetId);
    return false;
  }

  /** Pairs the asks and the targets in their order: a page's window.open makes one target each. */
  private pair(): void {
    while (this.unpairedAsks.length > 0 && this.unpairedTargets.length > 0) {
      const ask = this.unpairedAsks.shift()!;
      const targetId = this.unpairedTargets.shift()!;
      const early = this.namedEarly.get(targetId);
      this.namedEarly.delete(targetId);
      if (!namesNothingYet(ask.url)) {
        // Named at once, and already let go: nothing more is wanted of it.
        if (this.spared.delete(targetId)) this.close(targetId);
        continue;
      }
      if (!this.open.has(targetId)) continue;
      const timer = this.wait.startTimer(this.wait.addressWaitMs, () => {
        if (this.held.has(targetId)) this.addressed(targetId, emptyWindowAddress);
      });
      this.held.set(targetId, { ask, timer });
      if (early !== undefined) this.addressed(targetId, early);
    }
    this.settleIfNone();
  }

  /** A held window named its address, or is given up: the page's ask is heard now, and the window closed. */
  private addressed(targetId: string, url: string, close = true): void {
    const entry = this.held.get(targetId);
    if (!entry) return;
    this.held.delete(targetId);
    this.spared.delete(targetId);
    entry.timer.cancel();
    this.asked(url, entry.ask.hasGesture);
    if (close) this.close(targetId);
  }

  private close(targetId: string): void {
    void this.browser.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /** A window held for its address exists already, and may be held for long: no load waits on it. */
  private none(): boolean {
    if (this.awaited !== 0) return false;
    for (const targetId of this.open) if (!this.held.has(targetId)) return false;
    return true;
  }

  private settleIfNone(): void {
    if (!this.none()) return;
    const waiters = this.goneWaiters;
    this.goneWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private isOtherPage(frameId: string): Promise<boolean> {
    if (frameId === this.tab.mainFrameId) return Promise.resolve(false);
    let verdict = this.otherPages.get(frameId);
    if (!verdict) {
      verdict = this.browser
        .send('Target.getTargets')
        .then(({ targetInfos }: { targetInfos: TargetInfo[] }) =>
          targetInfos.some((target) => target.targetId === frameId && target.type === 'page'),
        );
      this.otherPages.set(frameId, verdict);
    }
    return verdict;
  }
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly browserContextId?: string;
}

/** Closes a page of the tab's other than the shell, unless it is a window still to name its address. */
export async function closeUnlessHeld(context: BrowserContext, other: Page, windows: WindowAccounting): Promise<void> {
  try {
    const session = await context.newCDPSession(other);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach().catch(() => {});
    if (!windows.mayClose(targetInfo.targetId)) return;
  } catch {
    // Gone already, or not asked about: closed as any other page.
  }
  await other.close().catch(() => {});
}
