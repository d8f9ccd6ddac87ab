import { Utils } from '@nativescript/core';
import { dataUrlHeader } from '../../../platform/data-url';
import { DownloadsAtOnce, droppedDownloadsLine, siteFilesAtOnce } from '../../../platform/downloads-at-once';
import { unsavedSiteFileLine } from '../../../platform/log-text';
import { appLog } from '../../../toolkit/log';
import { guarded } from '../../../toolkit/unawaited';
import { startOneShotTimer } from '../../toolkit/timer';
import type { SaveOrder, SaveOutcome } from './site-file-worker-messages';
import { showSavedNotice } from './saved-notice';
import type { Naming, SinkEnds } from './site-file-app';
import { SavesInProgress, unfinishedSavesLine } from './saves-in-progress';
import {
  BlobDownload,
  blobAnswerWaitMs,
  blobReaderScript,
  siteFileTarget,
  type BlobSink,
  type MediaTypes,
  type SiteFileKind,
} from './site-file';

/** NativeScript's worker thread, as far as saving uses it. */
interface SavingThread {
  onmessage: ((message: { data: SaveOutcome }) => void) | null;
  onerror: ((error: unknown) => boolean) | null;
  postMessage(order: SaveOrder): void;
  terminate(): void;
}

declare const Worker: new (script: string) => SavingThread;

/** The page the blob's bytes are asked of; the port is handed to this origin alone. */
export const siteOrigin = `https://${__VORLISK_SITE_HOST__}`;

/**
 * Saves a file that a site page made (the rule allowed its download) into Downloads: a data: address is
 * decoded by the app, a blob is read by a script in the top-level page and sent over a message port.
 */
export function startSavingSiteFile(
  view: android.webkit.WebView,
  kind: SiteFileKind,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
  released: () => void,
): void {
  if (kind === 'data') saveDataUrl(view, url, contentDisposition, mimetype, released);
  else saveBlob(view, url, contentDisposition, mimetype, released);
}

export function notSaved(url: string, reason: string): void {
  appLog().warn(unsavedSiteFileLine(url, reason));
}

/**
 * The bound that every site file of one web view shares, however it is saved: its saving threads
 * are as few as the files it lets through. A burst turned away takes one line.
 */
export function siteFileBound(): DownloadsAtOnce {
  return new DownloadsAtOnce(
    () => appLog().warn(droppedDownloadsLine('files the page made', siteFilesAtOnce)),
    siteFilesAtOnce,
  );
}

/** Saves a data: address from the address itself; `released` once its thread has ended, or none was started. */
export function saveDataUrl(
  view: android.webkit.WebView,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
  released: () => void,
): void {
  // Only the header here: the body, which may be large, is decoded and checked on the saving thread.
  const header = dataUrlHeader(url);
  const target = header && siteFileTarget(header.mediaType, mimetype, contentDisposition, mediaTypes);
  if (!target || 'refused' in target) {
    released();
    return notSaved(url, target ? target.refused : 'its data: address holds no data');
  }
  const saver = new Saver(view.getContext(), target.mimeType, (reason) => notSaved(url, reason));
  saver.onEnded = released;
  saver.post({ op: 'dataUrl', url, name: target.name, mimeType: target.mimeType });
}

/**
 * What a blob download writes into: a saving thread opened once the page has said the file's type and
 * name, and given up, with its line, where that name or type is refused. `over` comes once, with whether
 * the file was given up; `written` after each piece the thread has written; `released` once the thread
 * has ended (or none was started), which may be after `over`.
 */
export function blobSink(
  context: android.content.Context,
  label: string,
  naming: Naming,
  download: () => BlobDownload,
  ends: SinkEnds,
): BlobSink {
  let saver: Saver | null = null;
  const over = (abandoned: boolean) => {
    ends.over(abandoned);
    if (!saver) ends.released();
  };
  return {
    open: (blobType, name) => {
      const target = siteFileTarget(
        naming.fileType || blobType,
        naming.engineType,
        naming.contentDisposition,
        mediaTypes,
        name ?? naming.offeredName,
      );
      if ('refused' in target) return download().abandon(target.refused);
      saver = new Saver(context, target.mimeType, (reason) => download().abandon(reason));
      saver.onWritten = ends.written;
      saver.onEnded = ends.released;
      saver.post({ op: 'open', name: target.name, mimeType: target.mimeType });
    },
    write: (base64) => saver?.post({ op: 'write', base64 }),
    finish: () => {
      saver?.post({ op: 'finish' });
      over(false);
    },
    abandon: (reason) => {
      notSaved(label, reason);
      saver?.abandon();
      over(true);
    },
  };
}

function saveBlob(
  view: android.webkit.WebView,
  url: string,
  contentDisposition: string | null,
  mimetype: string | null,
  released: () => void,
): void {
  const token = String(java.util.UUID.randomUUID().toString());
  const channel = view.createWebMessageChannel();
  const ours = channel[0]!;
  const theirs = channel[1]!;
  const naming = { fileType: null, engineType: mimetype, contentDisposition, offeredName: null };
  const download: BlobDownload = new BlobDownload(
    token,
    blobSink(view.getContext(), url, naming, () => download, { written: () => {}, over: () => ours.close(), released }),
  );
  ours.setWebMessageCallback(new PortListener(download));
  startOneShotTimer(blobAnswerWaitMs, () => download.answerWaitOver());
  // The script is in place before the page gets the port that wakes it.
  view.evaluateJavascript(
    blobReaderScript(url, token),
    new android.webkit.ValueCallback<string>({
      onReceiveValue: () =>
        guarded(() => {
          const ports = Array.create(android.webkit.WebMessagePort, 1);
          ports[0] = theirs;
          view.postWebMessage(new android.webkit.WebMessage(token, ports), android.net.Uri.parse(siteOrigin));
        }),
    }),
  );
}

/** Hands each message on the download's own port to the download. */
@NativeClass()
class PortListener extends android.webkit.WebMessagePort.WebMessageCallback {
  private readonly download: BlobDownload;

  constructor(download: BlobDownload) {
    super();
    this.download = download;
    return globalThis.__native(this);
  }

  override onMessage(_port: android.webkit.WebMessagePort, message: android.webkit.WebMessage): void {
    guarded(() => {
      const ports = message.getPorts();
      this.download.receive(message.getData(), ports != null && ports.length > 0);
    });
  }
}

/**
 * The files being saved now, which the end of a run waits for: the process's, as the entry hands that wait
 * to the toolkit before any web view exists.
 */
const savesInProgress = new SavesInProgress();

/**
 * Calls `then` once no site file is being saved any more, or after a few seconds; the pending
 * Downloads entries of the saves still going then are deleted first, with one log line.
 */
export function waitForSavesInProgress(then: () => void): void {
  savesInProgress.waitForAll(startOneShotTimer, (left) => {
    try {
      if (left !== null) {
        const resolver = Utils.android.getApplicationContext().getContentResolver();
        for (const entry of left.entries) guarded(() => resolver.delete(android.net.Uri.parse(entry), null, null));
        appLog().error(unfinishedSavesLine(left));
      }
    } finally {
      then();
    }
  });
}

/**
 * One file's saving thread: orders go in; it tells when the entry is made, when each piece is written
 * (`onWritten`), then one outcome.
 */
export class Saver {
  onWritten: (() => void) | null = null;
  onEnded: (() => void) | null = null;
  private readonly thread = new Worker('./site-file-worker');
  private readonly id = savesInProgress.begin();
  /** No more orders go to the thread. */
  private over = false;
  private ended = false;

  constructor(
    private readonly context: android.content.Context,
    private readonly mimeType: string,
    failed: (reason: string) => void,
  ) {
    this.thread.onmessage = ({ data }) =>
      guarded(() => {
        if (data.kind === 'opened') return savesInProgress.opened(this.id, data.uri);
        if (data.kind === 'written') return this.onWritten?.();
        this.end();
        if (data.kind === 'saved') showSavedNotice(this.context, data.name, data.uri, this.mimeType);
        else if (data.kind === 'failed') failed(data.error);
      });
    this.thread.onerror = (error) => {
      this.end();
      guarded(() => failed(`the saving thread stopped: ${String(error)}`));
      // Handled here; it is not the app's uncaught error.
      return true;
    };
  }

  post(order: SaveOrder): void {
    if (!this.over) this.thread.postMessage(order);
  }

  /** The thread deletes what it wrote, says so and ends. */
  abandon(): void {
    this.post({ op: 'abandon' });
    this.over = true;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.over = true;
    savesInProgress.ended(this.id);
    this.thread.terminate();
    this.onEnded?.();
  }
}

/** The platform's own table, the one MediaProvider reads too. */
export const mediaTypes: MediaTypes = {
  extensionOf: (mediaType) => {
    const extension = android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(mediaType);
    return extension ? String(extension) : null;
  },
  typeOfExtension: (extension) => {
    const type = android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
    return type ? String(type) : null;
  },
};
