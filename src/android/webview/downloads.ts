import { downloadFailedLine, quoted } from '../../platform/log-text';
import { addressOnlyRequest } from '../../platform/webview';
import { appLog, errorText } from '../../toolkit/log';
import { guarded } from '../../toolkit/unawaited';
import { putToHook } from './navigation';
import type { PageState } from './page-state';
import type { SiteFiles } from './site-file-channel';
import { siteMadeKind } from './site-made-downloads';
import { saveSiteMadeFile } from './site-made-saver';

/**
 * Puts each download the page starts to the hook by its address alone. Allowed, it goes to the system's
 * download manager (loading it again would only start the same download again, without end), or, for
 * a file that a site page made, is saved by the app.
 */
export function pageDownloadListener(
  state: PageState,
  view: android.webkit.WebView,
  siteFiles: SiteFiles | null,
): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string) {
      guarded(() =>
        putToHook(state, addressOnlyRequest(url, 'download', false), () =>
          saveAllowedDownload(view, siteFiles, url, contentDisposition, mimetype),
        ),
      );
    },
  });
}

/**
 * An allowed download: a file that a site page made is saved by the app itself (the download manager
 * cannot fetch it), through the site's file script where the engine runs it; any other goes to the
 * download manager.
 */
export function saveAllowedDownload(
  view: android.webkit.WebView,
  siteFiles: SiteFiles | null,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
): void {
  const kind = siteMadeKind(url);
  if (kind === 'blob' && siteFiles) siteFiles.saveBlob(url, contentDisposition, mimetype);
  else if (kind === 'data' && siteFiles) siteFiles.saveData(url, contentDisposition, mimetype);
  else if (kind) saveSiteMadeFile(view, kind, url, contentDisposition, mimetype);
  else enqueueOrSay(view, url, contentDisposition, mimetype);
}

/** The download manager refuses some addresses and has no room on some devices: one line says so. */
function enqueueOrSay(
  view: android.webkit.WebView,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
): void {
  try {
    enqueueDownload(view, url, contentDisposition, mimetype);
  } catch (error) {
    appLog().warn(downloadFailedLine(url, `the download manager refused it: ${quoted(errorText(error))}`));
  }
}

/** The download as the web view would make it: its cookies for this address and its user agent. */
function enqueueDownload(
  view: android.webkit.WebView,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
): void {
  const fileName = android.webkit.URLUtil.guessFileName(url, contentDisposition, mimetype);
  const request = new android.app.DownloadManager.Request(android.net.Uri.parse(url));
  const cookies = android.webkit.CookieManager.getInstance().getCookie(url);
  if (cookies) request.addRequestHeader('Cookie', cookies);
  request.addRequestHeader('User-Agent', view.getSettings().getUserAgentString());
  if (mimetype) request.setMimeType(mimetype);
  request.setTitle(fileName);
  request.setNotificationVisibility(android.app.DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
  request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
  const manager = view
    .getContext()
    .getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
  manager.enqueue(request);
}
