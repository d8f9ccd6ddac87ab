import { allowedWindowStep } from '../../platform/new-window';
import type { AnswerSteps } from '../../platform/navigation-answer';
import { addressOnlyRequest } from '../../platform/webview';
import type { NavigationRequest } from '../../platform';
import { serialQueue } from '../protocol/serial-queue';

/** What the new windows of a web view need of it. */
export interface WindowOpener {
  /** The web view's own way of putting a report to the hook and carrying out its answer. */
  decide(report: NavigationRequest, steps: AnswerSteps): void;
  /** Has the web view's frame download a file of the page's own. */
  saveSiteFile(url: string): Promise<void>;
  /** Settles once the windows the page asked for are gone and the task that asked is over. */
  windowsSettled(): Promise<void>;
  /** Loads an allowed address as the app's own load. */
  loadAllowed(url: string): Promise<void>;
}

/**
 * The new windows a web view's pages ask for: each named address is put to the hook, and an allowed
 * one is loaded in the web view's frame, in the order the page asked; the window itself never loads.
 */
export class NewWindows {
  private readonly loads = serialQueue();

  constructor(private readonly opener: WindowOpener) {}

  /**
   * A page of the web view asked for a new window, and named its address (at once, or later; see
   * WindowAccounting). The gesture is the opener frame's, as the engine kept it when the window was
   * asked for.
   */
  opened(url: string, hasGesture: boolean): void {
    // A window that never named an address shows the empty page; the app's rule says what comes of it.
    const address = url === '' ? 'about:blank' : url;
    const saves = allowedWindowStep(address) === 'saveFile';
    // The frame moves on only once the new window is gone: see WindowAccounting.
    this.opener.decide(addressOnlyRequest(address, 'newWindow', hasGesture), {
      // In the order the page asked, however long each window takes to go.
      allowed: () =>
        this.loads(async () => {
          // A download moves the frame nowhere, so it need not wait for the windows to go.
          if (saves) return this.opener.saveSiteFile(address);
          await this.opener.windowsSettled();
          await this.opener.loadAllowed(address);
        }),
    });
  }
}
