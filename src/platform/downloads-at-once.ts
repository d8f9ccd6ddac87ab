// A page can start downloads in a loop. Each binding hands a download to something that writes into
// the person's Downloads (the download service, a saving thread, the desktop's saver), so the number
// on their way at once is bounded here, the same on every binding: a few at a time, the rest dropped,
// and one log line for each burst of drops rather than one per file.

/**
 * Downloads of one web view handed to a download service at once: as many as the engine itself lets one
 * frame start in a burst (Blink's `kBurstDownloadLimit`, third_party/blink/renderer/core/frame/local_frame.cc),
 * so that a burst the engine lets through is kept whole, and a page that starts them faster than they end
 * is stopped there.
 */
export const downloadsAtOnce = 10;

/**
 * Files that the app saves from a page's own script at once: each has a saving thread and pieces in
 * memory, so fewer than the download service takes.
 */
export const siteFilesAtOnce = 4;

/** A download let through: `finished` is called once, when it has ended however it ended. */
export interface DownloadSlot {
  finished(): void;
}

/**
 * Counts one web view's downloads under way. `tryStart` gives a slot, or null past the bound; the
 * first refusal of a burst calls `onBurst` (the binding writes its one line), and the burst ends when
 * a download is let through again.
 */
export class DownloadsAtOnce {
  private underWay = 0;
  private refusing = false;

  constructor(
    private readonly onBurst: () => void,
    readonly limit: number = downloadsAtOnce,
  ) {}

  get count(): number {
    return this.underWay;
  }

  tryStart(): DownloadSlot | null {
    if (this.underWay >= this.limit) {
      if (!this.refusing) this.onBurst();
      this.refusing = true;
      return null;
    }
    this.refusing = false;
    this.underWay += 1;
    let done = false;
    return {
      finished: () => {
        if (done) return;
        done = true;
        this.underWay -= 1;
      },
    };
  }
}

/** The burst's line, in the binding's words for what was dropped (for example "downloads"). */
export function droppedDownloadsLine(what: string, limit: number = downloadsAtOnce): string {
  return `Dropped ${what} that the page started while ${limit} were on their way already; further ones are dropped without a line each until one is let through.`;
}
