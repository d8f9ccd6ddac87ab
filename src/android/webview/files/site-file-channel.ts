import { originOf } from '../../../platform/renderer-recovery';
import { addressOnlyRequest } from '../../../platform/webview';
import { appLog } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { startOneShotTimer } from '../../toolkit/timer';
import { putToHook } from '../navigation/navigation';
import type { PageState } from '../page-state';
import { SiteFileApp } from './site-file-app';
import { siteFileScript, siteFilesObjectName } from './site-file-script';
import { blobSink, notSaved, saveDataUrl, siteFileBound, siteOrigin } from './site-file-saver';

type Frame = androidx.webkit.JavaScriptReplyProxy;

// What the installed web view supports is a fact of the process: asked once.
let supported: boolean | null = null;

/**
 * Whether the installed web view can run the file script: a document-start script and a message
 * listener, both bound to the site's origin. Without them, a site file is read after the
 * download listener fires, as before; that is said once, when first asked (at start-up).
 */
function siteFilesSupported(): boolean {
  if (supported === null) {
    const Feature = androidx.webkit.WebViewFeature;
    supported =
      Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT) &&
      Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER);
    if (!supported) {
      appLog().error(
        'This web view has no document-start scripts or message listeners: a file a page makes is read ' +
          'only after its download starts, and one the page revokes at once is not saved.',
      );
    }
  }
  return supported;
}

/** The site's file script on one web view, with the web view's calls under the app's side of it. */
export class SiteFiles extends SiteFileApp<Frame> {
  /** Puts the script and its listener on a web view that has loaded nothing yet; null where the engine cannot. */
  static install(view: android.webkit.WebView, state: PageState): SiteFiles | null {
    if (!siteFilesSupported()) return null;
    const context = view.getContext();
    const files = new SiteFiles(
      {
        same: (a, b) => a === b || a.equals(b),
        tell: (frame, message) => frame.postMessage(message),
        judge: (address, proceed) => putToHook(state, addressOnlyRequest(address, 'download', false), proceed),
        token: () => String(java.util.UUID.randomUUID().toString()),
        now: () => android.os.SystemClock.elapsedRealtime(),
        timer: startOneShotTimer,
        sink: (label, naming, download, ends) => blobSink(context, label, naming, download, ends),
        saveDataUrl: (url, disposition, mimetype, over) => saveDataUrl(view, url, disposition, mimetype, over),
        notSaved,
      },
      siteFileBound(),
    );
    const origins = new java.util.HashSet<string>();
    origins.add(siteOrigin);
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      siteFilesObjectName,
      origins,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, sourceOrigin, isMainFrame, frame) =>
          guarded(() => {
            // The listener is bound to the site's origin already; a frame of any other is not listened to.
            if (originOf(String(sourceOrigin.toString())) !== siteOrigin) return;
            // An ArrayBuffer a page posts is none of the script's; its data is not asked for.
            const text = message.getType() === androidx.webkit.WebMessageCompat.TYPE_STRING ? message.getData() : null;
            files.heard(text, isMainFrame, frame);
          }),
      }),
    );
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, siteFileScript(), origins);
    return files;
  }
}
