import type { Download } from 'playwright-core';
import { DownloadsAtOnce, droppedDownloadsLine } from '../../platform/downloads-at-once';
import type { AnswerSteps } from '../../platform/navigation-answer';
import { addressOnlyRequest } from '../../platform/webview';
import type { NavigationRequest } from '../../platform';
import { appLog } from '../../toolkit';
import { engineDropBursts, engineDroppedDownloadsLine } from './download-drops';
import type { DownloadSaver } from './downloads';

/** Fixed words: the address is the page's, and a blob's says nothing to a reader. */
export const siteFileNotSavedLine =
  "A file that the page made and gave to a new window was not saved: the site's frame could not download it.";

/**
 * A web view's downloads: each put to the app's hook, at most so many under way at once (a flood's
 * rest is dropped and told), the kept ones handed to the saver.
 */
export class SiteDownloads {
  /** The site's downloads on their way to the downloads folder, under the bound every binding shares. */
  private readonly underWay = new DownloadsAtOnce(() => appLog().warn(droppedDownloadsLine('downloads')));
  /** The engine's drops of the page's downloads, as the page's world told them. */
  private readonly engineDrops = engineDropBursts();

  constructor(
    /** The web view's own way of putting a report to the hook and carrying out its answer. */
    private readonly decide: (report: NavigationRequest, steps: AnswerSteps) => void,
    private readonly downloadInFrame: (url: string) => Promise<boolean>,
  ) {}

  /** A download that a page of this web view started; it is kept only when the hook allows it. */
  download(download: Download, saver: DownloadSaver): void {
    this.decide(addressOnlyRequest(download.url(), 'download', false), {
      allowed: async () => {
        const slot = this.underWay.tryStart();
        if (!slot) return download.cancel();
        await saver.save(download).finally(() => slot.finished());
      },
      refused: () => download.cancel(),
    });
  }

  /**
   * A frame of this web view asked for a download that the engine dropped without a word. One line a
   * burst: drops that come within the engine's second of the one before belong to the same.
   */
  engineDropped(): void {
    if (this.engineDrops.begins(performance.now())) appLog().warn(engineDroppedDownloadsLine());
  }

  /** A file that a site page made, given to a new window: the site's frame downloads it, as the phone saves it. */
  async saveSiteFile(url: string): Promise<void> {
    if (!(await this.downloadInFrame(url))) appLog().warn(siteFileNotSavedLine);
  }
}

/** Has a document download `url`, as a link with a download attribute would; true once it clicked. */
export function downloadLinkExpression(url: string): string {
  return (
    `(() => { const link = document.createElement('a'); link.href = ${JSON.stringify(url)}; ` +
    "link.download = ''; link.rel = 'noopener'; link.click(); return true; })()"
  );
}
