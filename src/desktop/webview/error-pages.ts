import type { TargetSession } from '../protocol/frame-targets';
import { errorPage } from '../shell/engine-pages';

/**
 * A web view's frame whose load failed shows the web view's own error page, naming the address and the
 * engine's error, where Chromium would leave an empty frame. The error of each frame's last failed
 * document load is kept from the failure until the frame's next commit.
 */
export class ErrorPages {
  /** The frame of each document request still on its way, and the error of each frame's last failed one. */
  private readonly documentFrames = new Map<string, string>();
  private readonly failures = new Map<string, string>();
  /** Set while the demo's network is between two networks (see network-switch.ts). */
  private renamed: { readonly from: string; readonly to: string } | null = null;

  /** From now on, a failed document load that the engine names `from` is named `to`; null ends it. */
  renameFailures(renamed: { readonly from: string; readonly to: string } | null): void {
    this.renamed = renamed;
  }

  /** Hears a target's document loads fail. */
  hearLoads(target: TargetSession): void {
    target.on('Network.requestWillBeSent', (event: { requestId: string; type?: string; frameId?: string }) => {
      if (event.type === 'Document' && event.frameId) this.documentFrames.set(event.requestId, event.frameId);
    });
    target.on('Network.responseReceived', (event: { requestId: string }) =>
      this.documentFrames.delete(event.requestId),
    );
    target.on('Network.loadingFailed', (event: { requestId: string; errorText: string; canceled?: boolean }) => {
      const frameId = this.documentFrames.get(event.requestId);
      this.documentFrames.delete(event.requestId);
      if (!frameId || event.canceled) return;
      const renamed = this.renamed;
      this.failures.set(frameId, renamed && event.errorText === renamed.from ? renamed.to : event.errorText);
    });
  }

  /** Hears a target's frames commit; put on only after the web views hear the commit and draw the page. */
  hearCommits(target: TargetSession): void {
    target.on('Page.frameNavigated', ({ frame }: { frame: { id: string } }) => this.failures.delete(frame.id));
  }

  /** Shows the error page of the failed load of `url` in `frameId`, through the target that steers it. */
  show(target: TargetSession, frameId: string, url: string): void {
    void target
      .send('Page.setDocumentContent', { frameId, html: errorPage(url, this.loadError(frameId)) })
      .catch(() => {});
  }

  /** The engine's name for the error of a frame's last failed document load. */
  loadError(frameId: string): string {
    return this.failures.get(frameId) ?? 'net::ERR_FAILED';
  }
}
