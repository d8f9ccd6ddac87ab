import { dataUrlHeader } from '../../platform/data-url';
import { originOf } from '../../platform/renderer-recovery';
import { addressOnlyRequest } from '../../platform/webview';
import { appLog } from '../../toolkit/log';
import { guarded } from '../../toolkit/unawaited';
import { startOneShotTimer } from '../toolkit/timer';
import { putToHook } from './navigation';
import type { PageState } from './page-state';
import { siteFileScript, siteFilesObjectName } from './site-file-script';
import {
  dataSignature,
  DataReports,
  FileConversation,
  Frames,
  readScriptMessage,
  signatureOfDataUrl,
} from './site-file-transfer';
import { BlobDownload, blobAnswerWaitMs } from './site-made-downloads';
import { blobSink, notSaved, saveDataUrl, siteOrigin, type Naming } from './site-made-saver';

type Frame = androidx.webkit.JavaScriptReplyProxy;

/** Files of the page on their way at once; an offer past them is turned away (a page cannot flood Downloads). */
const transfersAtOnce = 4;

let supported: boolean | null = null;

/**
 * Whether the installed web view can run the file script: a document-start script and a message
 * listener, both bound to the site's origin. Without them, a site-made file is read after the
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

/**
 * The site's file script on one web view and the app's side of it: the frames that can be asked for a
 * blob, the data: links they offered, and each file on its way into Downloads.
 */
export class SiteFiles {
  private readonly frames = new Frames<Frame>(sameFrame);
  private readonly transfers = new Map<string, Transfer>();
  private readonly dataReports = new DataReports();
  /** Set while offers are turned away for too many files at once, so that a burst takes one log line. */
  private refusing = false;

  private constructor(
    private readonly view: android.webkit.WebView,
    private readonly state: PageState,
  ) {}

  /** Puts the script and its listener on a web view that has loaded nothing yet; null where the engine cannot. */
  static install(view: android.webkit.WebView, state: PageState): SiteFiles | null {
    if (!siteFilesSupported()) return null;
    const files = new SiteFiles(view, state);
    const origins = new java.util.HashSet<string>();
    origins.add(siteOrigin);
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      siteFilesObjectName,
      origins,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, sourceOrigin, _isMainFrame, frame) =>
          guarded(() => {
            // An ArrayBuffer a page posts is none of the script's; its data is not asked for.
            const text = message.getType() === androidx.webkit.WebMessageCompat.TYPE_STRING ? message.getData() : null;
            files.heard(text, String(sourceOrigin.toString()), frame);
          }),
      }),
    );
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, siteFileScript(), origins);
    return files;
  }

  /** The listener reported a site blob: its bytes are asked of the site's frames; the one that holds it answers. */
  saveBlob(url: string, contentDisposition: string | null, mimetype: string | null): void {
    const frames = this.frames.all;
    if (frames.length === 0) return notSaved(url, 'no page of the site is there to send it');
    if (!this.admits(url)) return;
    const transfer = this.begin(url, { fileType: null, engineType: mimetype, contentDisposition, offeredName: null });
    const ask = JSON.stringify({ kind: 'send', token: transfer.token, url });
    for (const frame of frames) frame.postMessage(ask);
  }

  /** The listener reported a data: address: saved from it, unless the script already offered the same file. */
  saveData(url: string, contentDisposition: string | null, mimetype: string | null): void {
    if (this.dataReports.claim(signatureOfDataUrl(url), 'listener', now())) {
      saveDataUrl(this.view, url, contentDisposition, mimetype);
    }
  }

  private heard(text: string | null, origin: string, frame: Frame): void {
    // The listener is bound to the site's origin already; a frame of any other is not listened to.
    if (originOf(origin) !== siteOrigin) return;
    const message = readScriptMessage(text);
    // Not the script's: a page's own use of the object, which is no concern of the app's.
    if ('foreign' in message) return;
    if (message.kind === 'hello') return this.frames.heard(frame);
    if (message.kind === 'transfer') return this.transfers.get(message.token)?.receive(text!, frame);
    const header = dataUrlHeader(message.head);
    // Named in the log by what the app read of it, never by the page's own text.
    const label = header
      ? `a data: address of ${JSON.stringify(header.mediaType.slice(0, 80))}, ${message.length} characters`
      : 'a data: address';
    if (!header) return notSaved(label, 'its data: address is not one, or its header is too long');
    if (!this.admits(label)) return;
    // The hook gets the address's header alone: the body may be hundreds of megabytes.
    const address = message.head.slice(0, header.bodyStart);
    putToHook(this.state, addressOnlyRequest(address, 'download', false), () => {
      const signature = dataSignature(message.length, message.head, message.tail);
      if (!this.dataReports.claim(signature, 'offer', now())) return;
      const transfer = this.begin(label, {
        fileType: header.mediaType,
        engineType: null,
        contentDisposition: null,
        offeredName: message.name,
      });
      transfer.bind(frame);
      frame.postMessage(JSON.stringify({ kind: 'send', token: transfer.token, offer: message.offer }));
    });
  }

  /** Whether one more file may be on its way now; past the bound, one line for the whole burst. */
  private admits(label: string): boolean {
    if (this.transfers.size < transfersAtOnce) return true;
    if (!this.refusing) notSaved(label, `${transfersAtOnce} files of the page are being saved already`);
    this.refusing = true;
    return false;
  }

  private begin(label: string, naming: Naming): Transfer {
    this.refusing = false;
    const token = String(java.util.UUID.randomUUID().toString());
    const transfer = new Transfer(token, label, naming, this.view.getContext(), () => this.transfers.delete(token));
    this.transfers.set(token, transfer);
    return transfer;
  }
}

function now(): number {
  return android.os.SystemClock.elapsedRealtime();
}

/**
 * One file from the page's script into Downloads: the conversation with the page, the download's
 * bookkeeping, and the saving thread.
 */
class Transfer {
  private readonly conversation: FileConversation<Frame>;
  private readonly download: BlobDownload;

  constructor(
    readonly token: string,
    label: string,
    naming: Naming,
    context: android.content.Context,
    private readonly over: () => void,
  ) {
    this.conversation = new FileConversation<Frame>(token, sameFrame, (frame, message) => frame.postMessage(message));
    this.download = new BlobDownload(
      token,
      blobSink(context, label, naming, () => this.download, {
        written: () => this.conversation.written(),
        over: (abandoned) => {
          if (abandoned) this.conversation.cancelled();
          this.over();
        },
      }),
    );
    this.conversation.stalledSinceLastLook();
    this.watch();
  }

  bind(frame: Frame): void {
    this.conversation.bind(frame);
  }

  receive(text: string, frame: Frame): void {
    if (this.conversation.accepts(frame)) this.download.receive(text);
  }

  /** Gives the file up when neither the page nor the saving thread moved for the whole wait. */
  private watch(): void {
    startOneShotTimer(blobAnswerWaitMs, () => {
      if (this.download.over) return;
      if (this.conversation.stalledSinceLastLook()) this.download.stalled();
      else this.watch();
    });
  }
}

function sameFrame(a: Frame, b: Frame): boolean {
  return a === b || a.equals(b);
}
