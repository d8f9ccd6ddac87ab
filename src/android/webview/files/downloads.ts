import { DownloadsAtOnce, droppedDownloadsLine, type DownloadSlot } from '../../../platform/downloads-at-once';
import { downloadFailedLine, quoted } from '../../../platform/log-text';
import { addressOnlyRequest } from '../../../platform/webview';
import { appLog, errorText } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { putToHook } from '../navigation/navigation';
import type { PageState } from '../page-state';
import type { SiteFiles } from './site-file-channel';
import { siteFileKind } from './site-file';
import { startSavingSiteFile, siteFileBound } from './site-file-saver';

/**
 * Puts each download the page starts to the hook by its address alone. Allowed, it goes to the web
 * view's downloads (below).
 */
export function pageDownloadListener(state: PageState, downloads: PageDownloads): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string) {
      guarded(() =>
        putToHook(state, addressOnlyRequest(url, 'download', false), () =>
          downloads.save(url, contentDisposition, mimetype),
        ),
      );
    },
  });
}

/**
 * One web view's allowed downloads, however they came (the download listener, a new window given a
 * file's address). Each goes to the system's download manager (loading it again would only start the
 * same download again, without end), or, for a file that a site page made, is saved by the app, which
 * the download manager cannot fetch. Both are bounded, a few at a time, so that a page cannot flood
 * Downloads.
 */
export class PageDownloads {
  /** Where the engine runs no site file script, the bound of the app's own saver; else the script's side keeps it. */
  private readonly ownSaves: DownloadsAtOnce | null;
  private readonly network = new NetworkDownloads();

  constructor(
    private readonly view: android.webkit.WebView,
    private readonly siteFiles: SiteFiles | null,
  ) {
    this.ownSaves = siteFiles ? null : siteFileBound();
  }

  save(url: string, contentDisposition: string | null, mimetype: string | null): void {
    const kind = siteFileKind(url);
    if (!kind) return this.network.start(this.view, url, contentDisposition, mimetype);
    // Through the site's file script where the engine runs it.
    if (this.siteFiles) {
      if (kind === 'blob') this.siteFiles.saveBlob(url, contentDisposition, mimetype);
      else this.siteFiles.saveData(url, contentDisposition, mimetype);
      return;
    }
    const slot = this.ownSaves?.tryStart();
    if (slot) startSavingSiteFile(this.view, kind, url, contentDisposition, mimetype, () => slot.finished());
  }
}

/**
 * The web view's downloads in the download manager, a few at a time: one counts until the manager no
 * longer has it pending, running or paused (asked when the next one comes); past the bound the rest
 * are dropped, one line a burst.
 */
class NetworkDownloads {
  private readonly bound = new DownloadsAtOnce(() => appLog().warn(droppedDownloadsLine('downloads')));
  private readonly slots = new Map<number, DownloadSlot>();

  start(view: android.webkit.WebView, url: string, contentDisposition: string | null, mimetype: string | null): void {
    const manager = view
      .getContext()
      .getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
    this.letGoOfEnded(manager);
    const slot = this.bound.tryStart();
    if (!slot) return;
    try {
      this.slots.set(enqueueDownload(manager, view, url, contentDisposition, mimetype), slot);
    } catch (error) {
      // The download manager refuses some addresses and has no room on some devices: one line says so.
      slot.finished();
      appLog().warn(downloadFailedLine(url, `the download manager refused it: ${quoted(errorText(error))}`));
    }
  }

  private letGoOfEnded(manager: android.app.DownloadManager): void {
    if (this.slots.size === 0) return;
    const ids = Array.create('long', this.slots.size);
    [...this.slots.keys()].forEach((id, index) => (ids[index] = id));
    const Manager = android.app.DownloadManager;
    const query = new Manager.Query()
      .setFilterById(ids)
      .setFilterByStatus(Manager.STATUS_PENDING | Manager.STATUS_RUNNING | Manager.STATUS_PAUSED);
    const going = new Set<number>();
    const cursor = manager.query(query);
    try {
      const column = cursor?.getColumnIndex(Manager.COLUMN_ID) ?? -1;
      while (cursor && column >= 0 && cursor.moveToNext()) going.add(Number(cursor.getLong(column)));
    } finally {
      cursor?.close();
    }
    for (const [id, slot] of this.slots) {
      if (going.has(id)) continue;
      slot.finished();
      this.slots.delete(id);
    }
  }
}

/** The download as the web view would make it: its cookies for this address and its user agent; answers its id. */
function enqueueDownload(
  manager: android.app.DownloadManager,
  view: android.webkit.WebView,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
): number {
  const fileName = android.webkit.URLUtil.guessFileName(url, contentDisposition, mimetype);
  const request = new android.app.DownloadManager.Request(android.net.Uri.parse(url));
  const cookies = android.webkit.CookieManager.getInstance().getCookie(url);
  if (cookies) request.addRequestHeader('Cookie', cookies);
  request.addRequestHeader('User-Agent', view.getSettings().getUserAgentString());
  if (mimetype) request.setMimeType(mimetype);
  request.setTitle(fileName);
  request.setNotificationVisibility(android.app.DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
  request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
  return manager.enqueue(request);
}
