import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TargetSession } from '../protocol/frame-targets';

/** A download that has had no new bytes for `stallMs`: given up on, so that it cannot hang for ever. */
export interface StalledDownload {
  readonly guid: string;
  readonly url: string;
}

/**
 * Which downloads in progress have stalled: each is timed from its start, and again from each time
 * more bytes arrive. A download that completes or is cancelled is forgotten.
 */
export class StallTracker {
  private readonly running = new Map<string, { url: string; bytes: number; since: number }>();

  constructor(readonly stallMs: number) {}

  get inProgress(): number {
    return this.running.size;
  }

  begun(guid: string, url: string, now: number): void {
    this.running.set(guid, { url, bytes: 0, since: now });
  }

  progress(guid: string, receivedBytes: number, state: string, now: number): void {
    const download = this.running.get(guid);
    if (!download) return;
    if (state !== 'inProgress') this.running.delete(guid);
    else if (receivedBytes !== download.bytes)
      this.running.set(guid, { ...download, bytes: receivedBytes, since: now });
  }

  /** The downloads that have stalled by `now`; each is told once. */
  stalled(now: number): StalledDownload[] {
    const stalled: StalledDownload[] = [];
    for (const [guid, download] of this.running) {
      if (now - download.since < this.stallMs) continue;
      this.running.delete(guid);
      stalled.push({ guid, url: download.url });
    }
    return stalled;
  }
}

/**
 * No bytes for this long and a download is given up. A server that is still sending, however slowly,
 * sends something within seconds; half a minute without a byte is a response that no longer comes (a
 * server that hangs, a connection that died without closing).
 */
export const downloadStallMs = 30_000;

/**
 * The engine's downloads as they progress, heard on the binding's own browser session, which asks for
 * the same behaviour as the automation library's (files by their id, in its folder) and for the events.
 * A download that stalls is cancelled; the saver, which waits on it, asks whether that is why it ended.
 */
export class DownloadProgress {
  private readonly tracker: StallTracker;
  private readonly stalledUrls: string[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly browser: TargetSession,
    private readonly browserContextId: string,
    /** Where the engine writes downloads in progress. */
    readonly folder: string,
    stallMs = downloadStallMs,
  ) {
    this.tracker = new StallTracker(stallMs);
  }

  async start(): Promise<void> {
    this.browser.on('Browser.downloadWillBegin', (event: { guid: string; url: string }) => {
      this.tracker.begun(event.guid, event.url, performance.now());
      this.watch();
    });
    this.browser.on('Browser.downloadProgress', (event: { guid: string; receivedBytes: number; state: string }) => {
      this.tracker.progress(event.guid, event.receivedBytes, event.state, performance.now());
      if (event.state === 'canceled') void this.removePartial(event.guid);
    });
    await this.browser.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.folder,
      eventsEnabled: true,
      browserContextId: this.browserContextId,
    });
  }

  /** Whether a download of `url` ended because it stalled; each stall is told once. */
  takeStalled(url: string): boolean {
    const index = this.stalledUrls.indexOf(url);
    if (index < 0) return false;
    this.stalledUrls.splice(index, 1);
    return true;
  }

  get stallSeconds(): number {
    return Math.round(this.tracker.stallMs / 1000);
  }

  /**
   * A download that was interrupted (its connection lost) keeps its part for a resumption that never
   * comes here; a cancelled one may leave it too. The engine names both files by the download's id.
   */
  private async removePartial(guid: string): Promise<void> {
    if (!/^[0-9a-f-]{1,64}$/i.test(guid)) return;
    for (const name of [`${guid}.crdownload`, guid]) await rm(join(this.folder, name), { force: true }).catch(() => {});
  }

  private watch(): void {
    if (this.timer) return;
    const every = Math.min(1000, this.tracker.stallMs);
    this.timer = setInterval(() => this.check(), every);
    this.timer.unref();
  }

  private check(): void {
    for (const { guid, url } of this.tracker.stalled(performance.now())) {
      // Marked before the cancel goes out: the saver hears of the cancel only after it.
      this.stalledUrls.push(url);
      void this.browser
        .send('Browser.cancelDownload', { guid, browserContextId: this.browserContextId })
        .catch(() => {});
    }
    if (this.tracker.inProgress === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
