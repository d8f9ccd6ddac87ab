import type { TargetSession } from '../protocol/frame-targets';

/** Settles in a page once what it had to draw is painted: the second animation frame from now. */
export const twoFramesPainted =
  'new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted(0))))';

/** After its load, how long a page may keep the network busy before its picture is taken anyway. */
export const quietWaitMs = 2_000;

/** The world the picture's paint check runs in: apart from the page's, which could hold it up. */
const pictureWorld = 'vorlisk-picture';

/**
 * When a web view's page is drawn, for the run's picture of it: its load is over (the load event, or
 * the frame stopped), the network has gone nearly quiet (a page that builds itself from what it
 * fetches), and the frame has painted since. The frame's first, empty document is no load of the site.
 */
export class PageDrawing {
  private loading = false;
  private loaded = false;
  private quiet = false;
  private loadedAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The frame committed a new document. */
  committed(url: string): void {
    if (url === 'about:blank') return;
    this.loading = true;
    this.loaded = false;
    this.quiet = false;
    this.changed();
  }

  /** The load that showed the frame's document is over. */
  loadDone(): void {
    if (!this.loading) return;
    this.loading = false;
    this.loaded = true;
    this.loadedAt = this.now();
    this.changed();
  }

  /** A lifecycle event of the frame's document. */
  lifecycle(name: string): void {
    if (name !== 'networkAlmostIdle') return;
    this.quiet = true;
    this.changed();
  }

  /**
   * Settles once the page's load is over and the network quiet, or `quietWaitMs` after the load, or
   * when `giveUp` settles, whichever comes first.
   */
  settled(giveUp: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const finish = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
        resolve();
      };
      const check = () => {
        clearTimeout(timer);
        if (!this.loaded) return;
        if (this.quiet) return finish();
        timer = setTimeout(finish, Math.max(0, this.loadedAt + quietWaitMs - this.now()));
      };
      this.listeners.add(check);
      void giveUp.then(finish);
      check();
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Settles once the frame has drawn two frames from now on: the first shows what its document holds,
 * the second comes once that has been painted. A frame whose document went meanwhile settles too.
 */
export async function framePainted(target: TargetSession, frameId: string): Promise<void> {
  try {
    const { executionContextId } = (await target.send('Page.createIsolatedWorld', {
      frameId,
      worldName: pictureWorld,
    })) as { executionContextId: number };
    await target.send('Runtime.evaluate', {
      expression: twoFramesPainted,
      contextId: executionContextId,
      awaitPromise: true,
    });
  } catch {
    // The document went, or the frame: what is there now is what the picture shows.
  }
}
