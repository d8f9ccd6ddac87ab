// The app's side of the site's file script (site-file-script.ts): which frames to ask for a blob, what
// to make of a clicked data: link, and each file on its way, with every bound kept here, whatever the
// page's script does. Plain values and callbacks only: the unit tests and the end-to-end suite run it;
// site-file-channel.ts gives it the web view's calls.
import { dataUrlHeader } from '../../../platform/data-url';
import type { DownloadsAtOnce } from '../../../platform/downloads-at-once';
import { piecesInFlight } from './site-file-script';
import {
  DataReports,
  dataSignature,
  FileConversation,
  Frames,
  readScriptMessage,
  signatureOfDataUrl,
} from './site-file-transfer';
import { BlobDownload, blobAnswerWaitMs, type BlobSink } from './site-file';

/** What names a site file before its bytes come: what the page, the engine and the offer said. */
export interface Naming {
  /** The type the file itself carries where known before it starts (a data: address's). */
  readonly fileType: string | null;
  readonly engineType: string | null;
  readonly contentDisposition: string | null;
  /** The clicked link's `download` attribute, where the offer carried it. */
  readonly offeredName: string | null;
}

/**
 * What a file's sink tells: each piece written, then once that the file is over (given up or not), and
 * once that what saved it has let go of its resources (its thread ended), which may come later.
 */
export interface SinkEnds {
  readonly written: () => void;
  readonly over: (abandoned: boolean) => void;
  readonly released: () => void;
}

/** What the app's side needs of the platform, for frames of type `F`. */
export interface SiteFilePlatform<F> {
  same(a: F, b: F): boolean;
  tell(frame: F, message: string): void;
  /** Puts a download's address to the hook; `proceed` once it is allowed. */
  judge(address: string, proceed: () => void): void;
  token(): string;
  now(): number;
  timer(ms: number, run: () => void): void;
  /** Where a file's pieces are written: the saving thread on Android. */
  sink(label: string, naming: Naming, download: () => BlobDownload, ends: SinkEnds): BlobSink;
  /** Saves a data: address as the listener reported it; `over` once that save ended, however. */
  saveDataUrl(url: string, contentDisposition: string | null, mimetype: string | null, over: () => void): void;
  notSaved(label: string, reason: string): void;
}

/** How long a data: address the listener reported waits for the script's offer of it, which carries its name. */
export const offerWaitMs = 1_000;

/** The site's file script on one web view, the app's side: frames, offers and the files on their way. */
export class SiteFileApp<F> {
  private readonly frames: Frames<F>;
  private readonly dataReports = new DataReports();
  private readonly transfers = new Map<string, Transfer<F>>();

  constructor(
    private readonly platform: SiteFilePlatform<F>,
    /** The bound every site file of the web view shares, however it is saved. */
    private readonly bound: DownloadsAtOnce,
  ) {
    this.frames = new Frames<F>((a, b) => platform.same(a, b));
  }

  /** The listener reported a site blob: its bytes are asked of the site's frames; the one that holds it answers. */
  saveBlob(url: string, contentDisposition: string | null, mimetype: string | null): void {
    const frames = this.frames.all;
    if (frames.length === 0) return this.platform.notSaved(url, 'no page of the site is there to send it');
    const naming = { fileType: null, engineType: mimetype, contentDisposition, offeredName: null };
    const transfer = this.begin(url, naming);
    if (!transfer) return;
    const ask = JSON.stringify({ kind: 'send', token: transfer.token, url });
    for (const frame of frames) this.platform.tell(frame, ask);
  }

  /**
   * The listener reported a data: address. The script's offer of the same click carries the link's name,
   * and may come before or after: saved from the address only when no offer came within `offerWaitMs`.
   */
  saveData(url: string, contentDisposition: string | null, mimetype: string | null): void {
    const report = this.dataReports.reported(signatureOfDataUrl(url), this.platform.now());
    if (report === null) return;
    this.platform.timer(offerWaitMs, () => {
      if (!this.dataReports.waitOver(report)) return;
      const slot = this.bound.tryStart();
      if (slot) this.platform.saveDataUrl(url, contentDisposition, mimetype, () => slot.finished());
    });
  }

  /** A message of the site's script; `isTop` when it came from the web view's top frame. */
  heard(text: string | null, isTop: boolean, frame: F): void {
    const message = readScriptMessage(text);
    // Not the script's: a page's own use of the object, which is no concern of the app's.
    if ('foreign' in message) return;
    if (message.kind === 'hello') return this.frames.heard(frame, isTop);
    if (message.kind === 'transfer') return this.transfers.get(message.token)?.receive(text!, frame);
    const header = dataUrlHeader(message.head);
    // Named in the log by what the app read of it, never by the page's own text.
    const label = header
      ? `a data: address of ${JSON.stringify(header.mediaType.slice(0, 80))}, ${message.length} characters`
      : 'a data: address';
    if (!header) return this.platform.notSaved(label, 'its data: address is not one, or its header is too long');
    // The hook gets the address's header alone: the body may be hundreds of megabytes.
    this.platform.judge(message.head.slice(0, header.bodyStart), () => {
      const signature = dataSignature(message.length, message.head, message.tail);
      if (!this.dataReports.offered(signature, this.platform.now())) return;
      const naming = {
        fileType: header.mediaType,
        engineType: null,
        contentDisposition: null,
        offeredName: message.name,
      };
      const transfer = this.begin(label, naming);
      if (!transfer) return;
      transfer.bind(frame);
      this.platform.tell(frame, JSON.stringify({ kind: 'send', token: transfer.token, offer: message.offer }));
    });
  }

  /** A file let through the bound, which writes one line for a burst of those turned away. */
  private begin(label: string, naming: Naming): Transfer<F> | null {
    const slot = this.bound.tryStart();
    if (!slot) return null;
    const token = this.platform.token();
    const transfer = new Transfer<F>(
      this.platform,
      token,
      label,
      naming,
      () => this.transfers.delete(token),
      () => slot.finished(),
    );
    this.transfers.set(token, transfer);
    return transfer;
  }
}

/**
 * One file from the page's script into Downloads: the conversation with the page, the download's
 * bookkeeping (which keeps the bounds on pieces), and the sink.
 */
class Transfer<F> {
  private readonly conversation: FileConversation<F>;
  private readonly download: BlobDownload;

  constructor(
    private readonly platform: SiteFilePlatform<F>,
    readonly token: string,
    label: string,
    naming: Naming,
    private readonly over: () => void,
    released: () => void,
  ) {
    this.conversation = new FileConversation<F>(token, platform.same, platform.tell);
    this.download = new BlobDownload(
      token,
      platform.sink(label, naming, () => this.download, {
        written: () => {
          this.download.pieceWritten();
          this.conversation.written();
        },
        over: (abandoned) => {
          if (abandoned) this.conversation.cancelled();
          this.over();
        },
        released,
      }),
      piecesInFlight,
    );
    this.conversation.stalledSinceLastLook();
    this.watch();
  }

  bind(frame: F): void {
    this.conversation.bind(frame);
  }

  receive(text: string, frame: F): void {
    if (this.conversation.accepts(frame)) this.download.receive(text);
  }

  /** Gives the file up when neither the page nor the sink moved for the whole wait. */
  private watch(): void {
    this.platform.timer(blobAnswerWaitMs, () => {
      if (this.download.over) return;
      if (this.conversation.stalledSinceLastLook()) this.download.stalled();
      else this.watch();
    });
  }
}
