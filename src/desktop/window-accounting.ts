import type { TargetSession } from './frame-targets';
import type { Responder } from './requests';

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

  constructor(
    /** The browser's session: it hears every target, and holds the requests. */
    private readonly browser: TargetSession,
    private readonly tab: AccountedTab,
    /** Settles once the renderer of a frame has ended the task it runs. */
    private readonly taskEnded: (frameId: string) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    this.browser.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.tab.mainFrameId) return;
      if (targetInfo.browserContextId !== this.tab.browserContextId) return;
      // Its creation may be heard before the page's request for it.
      this.awaited--;
      this.open.add(targetInfo.targetId);
      this.made.add(targetInfo.targetId);
    });
    this.browser.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      if (this.open.delete(targetId)) this.settleIfNone();
    });
    await this.browser.send('Target.setDiscoverTargets', { discover: true });
  }

  /** Hears a renderer target's pages ask for windows; `asked` hears of each one after it is counted. */
  hear(target: TargetSession, asked: (url: string, hasGesture: boolean) => void): void {
    target.on('Page.windowOpen', (event: { url: string; userGesture: boolean }) => {
      this.awaited++;
      this.settleIfNone();
      asked(event.url, event.userGesture);
    });
    target.on('Page.frameDetached', (event: { frameId: string }) => this.otherPages.delete(event.frameId));
  }

  /**
   * A request held for a frame that is not the app's: when the frame is a window of its own (the page
   * already reported it as a new window), nothing of it loads, and the window is closed.
   * Answers whether it was one.
   */
  async closeIfWindow(frameId: string, requestId: string, responder: Pick<Responder, 'abort'>): Promise<boolean> {
    if (!this.made.has(frameId) && !(await this.isOtherPage(frameId))) return false;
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

  private none(): boolean {
    return this.awaited === 0 && this.open.size === 0;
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
