import { ChildTarget, type TargetSession } from '../protocol/frame-targets';
import { isFetchedScheme } from '../protocol/page-events';
import type { AccountedTab } from './window-accounting';

/**
 * The frame events in which a window's renderer and the browser tell of its navigations, each with the
 * address. A top frame's data: address is refused in the renderer after it is told as scheduled and
 * before it is told as requested, so the scheduled one (deprecated in the protocol, still sent) is the
 * only one that names it. The browser's start of a navigation is told even where the window was asked
 * for an address before its renderer's events could be heard.
 */
export const windowNavigationEvents = [
  'Page.frameScheduledNavigation',
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
] as const;

/**
 * Whether a window's navigation names an address that nothing else of the binding hears: one of another
 * app (no request is made for it), or a data: file (the renderer refuses it in a window's top frame). A
 * request of the network, or a page the window commits (a blob), is heard where the window accounting
 * hears the others.
 */
export function heardOnlyInWindow(url: string): boolean {
  if (/^data:/i.test(url)) return true;
  // A window is no frame of the https shell: its plain http request is made, and held.
  return !isFetchedScheme(url) && !/^http:/i.test(url);
}

/**
 * Listens inside each window the site's pages open, from the moment its target is made, for the
 * address its own main frame is sent to that makes no request and commits nothing. Attached through the
 * browser's messages, as Playwright's connection drops those of a flat session it did not make.
 */
export class WindowNavigations {
  private readonly windows = new Map<string, ChildTarget>();

  constructor(
    private readonly browser: TargetSession,
    private readonly tab: AccountedTab,
    /** A window's main frame was sent to such an address. */
    private readonly named: (targetId: string, url: string) => void,
  ) {}

  start(): void {
    this.browser.on(
      'Target.targetCreated',
      ({ targetInfo }: { targetInfo: { targetId: string; type: string; browserContextId?: string } }) => {
        if (targetInfo.type !== 'page' || targetInfo.targetId === this.tab.mainFrameId) return;
        if (targetInfo.browserContextId !== this.tab.browserContextId) return;
        void this.watch(targetInfo.targetId);
      },
    );
    this.browser.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) =>
      this.windows.get(event.sessionId)?.received(event.message),
    );
    this.browser.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      this.windows.get(event.sessionId)?.detached();
      this.windows.delete(event.sessionId);
    });
  }

  private async watch(targetId: string): Promise<void> {
    try {
      const { sessionId } = (await this.browser.send('Target.attachToTarget', { targetId, flatten: false })) as {
        sessionId: string;
      };
      const window = new ChildTarget(this.browser, sessionId, targetId);
      this.windows.set(sessionId, window);
      const heard = (event: { frameId: string; url: string }) => {
        // A page target's main frame has the target's id; a frame inside the window is none of this.
        if (event.frameId === targetId && heardOnlyInWindow(event.url)) this.named(targetId, event.url);
      };
      for (const name of windowNavigationEvents) window.on(name, heard as (params: unknown) => void);
      await window.send('Page.enable');
    } catch {
      // The window went before it could be heard: its opener closed it, or it was judged already.
    }
  }
}
