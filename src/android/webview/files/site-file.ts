// What the app decides about a file that a site page made (a blob: or data: download): its kind, its
// name, whether it may be saved and what each message from the page means. Plain values only, so that
// the unit tests run it; the Android calls live in site-file-saver.ts.
import { disguisingCharacter, withinNameBytes } from '../../../platform/file-name-length';
import { quoted } from '../../../platform/log-text';
import { mediaStoreTarget, type MediaStoreTarget } from './media-store-name';

/** Files larger than this are not saved. */
export const siteFileSizeLimit = 200 * 1024 * 1024;

/** Decoded bytes per message from the page, and per write; a whole number of base64 groups. */
export const pieceBytes = 192 * 1024;

export type SiteFileKind = 'blob' | 'data';

/** Which kind of site file a download is, by its scheme; null for a download from the network. */
export function siteFileKind(url: string): SiteFileKind | null {
  if (/^blob:/i.test(url)) return 'blob';
  if (/^data:/i.test(url)) return 'data';
  return null;
}

/**
 * Where a download's name can come from: the link's `download` attribute, as the page's script read it
 * (Android's listener never reports it), and what the engine reports.
 */
export interface NameSources {
  readonly downloadAttribute?: string | null;
  readonly contentDisposition: string | null;
  readonly mediaType: string | null;
}

export type NameDecision = { readonly name: string } | { readonly refused: string };

/**
 * The name to save under: the link's `download` attribute, else the content disposition's file name,
 * else "download" with the extension of
 * the media type, cut to the 255 UTF-8 bytes a file name may have (its extension kept). A name that
 * would leave the Downloads folder, hide itself or part of itself, or show other than it is (a control
 * character, an invisible or direction character such as the override that turns "gpj.exe" around) is refused, not mended: the page
 * asked for exactly that name.
 */
export function siteFileName(sources: NameSources, extensionOf: (mediaType: string) => string | null): NameDecision {
  const given = nonEmpty(sources.downloadAttribute ?? null) ?? fileNameOfDisposition(sources.contentDisposition);
  if (given !== null) {
    // Escaped: the name is the page's, and may hold the very characters it is refused for.
    const shown = quoted(given);
    if (/[/\\]/.test(given)) return { refused: `the name ${shown} holds a path separator` };
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
    if (/[\u0000-\u001f\u007f-\u009f]/.test(given)) return { refused: `the name ${shown} holds a control character` };
    const disguise = disguisingCharacter(given);
    if (disguise) return { refused: `the name ${shown} holds an invisible or direction character (${disguise})` };
    if (given === '.' || given === '..') return { refused: `the name ${shown} names a folder` };
    if (given.startsWith('.')) return { refused: `the name ${shown} starts with a dot, which hides the file` };
    return { name: withinNameBytes(given) };
  }
  const essence = mediaTypeEssence(sources.mediaType);
  const extension = essence === '' ? null : extensionOf(essence);
  return { name: extension ? withinNameBytes(`download.${extension}`) : 'download' };
}

export type SiteFileTarget = MediaStoreTarget | { readonly refused: string };

/** The platform's table of media types and extensions, both ways. */
export interface MediaTypes {
  readonly extensionOf: (mediaType: string) => string | null;
  readonly typeOfExtension: (extension: string) => string | null;
}

/**
 * The name to save a site file under and the media type to save it as. The type the file itself
 * carries (the data: address's, the blob's) wins over the one the engine reported with the download,
 * for a name taken from the type; the type saved is then the name's (see `mediaStoreTarget`), so that
 * Downloads keeps the name.
 */
export function siteFileTarget(
  fileType: string | null,
  engineType: string | null,
  contentDisposition: string | null,
  types: MediaTypes,
  downloadAttribute: string | null = null,
): SiteFileTarget {
  const mediaType = fileType || engineType;
  const name = siteFileName({ downloadAttribute, contentDisposition, mediaType }, types.extensionOf);
  if ('refused' in name) return name;
  return mediaStoreTarget(name.name, types.typeOfExtension);
}

/** A media type without its parameters, in lower case ("" for none). */
export function mediaTypeEssence(mediaType: string | null): string {
  return (mediaType ?? '').split(';')[0]!.trim().toLowerCase();
}

function nonEmpty(text: string | null): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/** RFC 6266: `filename*` (RFC 8187, UTF-8 or ISO-8859-1) before `filename` (a token or a quoted string). */
export function fileNameOfDisposition(disposition: string | null): string | null {
  if (!disposition) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;\s]*)/i.exec(disposition);
  if (extended) {
    const decoded = decodeExtendedValue(extended[1]!, extended[2]!);
    if (decoded !== null) return nonEmpty(decoded);
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(disposition);
  if (!plain) return null;
  return nonEmpty(plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]!);
}

function decodeExtendedValue(charset: string, value: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(value.slice(i + 1, i + 3))) {
      bytes.push(parseInt(value.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(value.charCodeAt(i));
    }
  }
  const label = charset.toLowerCase();
  if (label === 'iso-8859-1') return String.fromCharCode(...bytes);
  if (label !== 'utf-8') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/** Whether a file of `size` bytes may be saved. */
export function withinLimit(size: number): boolean {
  return Number.isSafeInteger(size) && size >= 0 && size <= siteFileSizeLimit;
}

/**
 * The bytes of one blob as they arrive: the page first says how many there are, then sends them in
 * pieces; more than it said, more than the limit, or fewer at the end, and the file is not kept.
 */
export class ChunkAccount {
  private received = 0;

  constructor(readonly declared: number) {}

  /** Null when the piece may be written; else why the file is given up. */
  add(pieceLength: number): string | null {
    this.received += pieceLength;
    if (this.received > siteFileSizeLimit) return `it is larger than the limit of ${siteFileSizeLimit} bytes`;
    if (this.received > this.declared) return `the page sent more than the ${this.declared} bytes it announced`;
    return null;
  }

  /** Null when every announced byte came. */
  finish(): string | null {
    return this.received === this.declared
      ? null
      : `the page sent ${this.received} of the ${this.declared} bytes it announced`;
  }
}

/** The number of bytes a padded base64 text decodes to; null when it is not base64 of whole groups. */
export function base64ByteLength(text: string): number | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** What the injected script says over its port, each message a JSON text carrying the download's token. */
export type PageMessage =
  | { readonly kind: 'start'; readonly size: number; readonly mediaType: string; readonly name: string | null }
  | { readonly kind: 'piece'; readonly base64: string; readonly length: number; readonly piece: unknown }
  | { readonly kind: 'end' }
  | { readonly kind: 'failed'; readonly reason: string };

/** A page's message as the JSON object it must be; or why it is not one of the app's scripts'. */
export function readMessageObject(
  text: unknown,
): { readonly message: Record<string, unknown> } | { readonly foreign: string } {
  if (typeof text !== 'string') return { foreign: 'the message is not text' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { foreign: 'the message is not JSON' };
  }
  if (typeof value !== 'object' || value === null) return { foreign: 'the message is not an object' };
  return { message: value as Record<string, unknown> };
}

/** A message on the download's port, read; or why it is not one the injected script sent. */
export function readPageMessage(text: unknown, token: string): PageMessage | { readonly foreign: string } {
  const read = readMessageObject(text);
  if ('foreign' in read) return read;
  const { message } = read;
  if (message.token !== token) return { foreign: "the message does not carry this download's token" };
  switch (message.kind) {
    case 'start':
      if (typeof message.size !== 'number' || typeof message.mediaType !== 'string') break;
      if (message.name !== undefined && message.name !== null && typeof message.name !== 'string') break;
      return { kind: 'start', size: message.size, mediaType: message.mediaType, name: message.name ?? null };
    case 'piece': {
      if (typeof message.base64 !== 'string') break;
      const length = base64ByteLength(message.base64);
      if (length === null) return { foreign: 'the piece is not base64' };
      return { kind: 'piece', base64: message.base64, length, piece: message.piece };
    }
    case 'end':
      return { kind: 'end' };
    case 'failed':
      return { kind: 'failed', reason: typeof message.reason === 'string' ? message.reason : 'no reason given' };
  }
  return { foreign: `the message is not one the download script sends (${String(message.kind)})` };
}

/** What the saving of one blob asks of the platform, in order; after `abandon` or `finish` nothing more. */
export interface BlobSink {
  /** Start the file (nothing is written before the page says how large it is), with the link's name if it had one. */
  open(mediaType: string, name: string | null): void;
  write(base64: string): void;
  finish(): void;
  /** Give the file up: delete what was written of it, and say why in the log. */
  abandon(reason: string): void;
}

/** How long the page has to begin sending a blob's bytes once it has the port. */
export const blobAnswerWaitMs = 30_000;

/**
 * One blob download as its messages arrive: start (size and type), pieces, end. A message out of
 * order, one that is not the script's, a failed fetch, a piece larger than `pieceBytes` or a size past
 * the limit ends it with nothing kept. With `inFlight`, the pieces must come numbered in order, and no
 * more than that many may wait to be written: the app keeps the bound on its memory itself, whatever
 * the page's script does with the acknowledgements.
 */
export class BlobDownload {
  private state: 'waiting' | 'receiving' | 'over' = 'waiting';
  private account: ChunkAccount | null = null;
  private nextPiece = 0;
  private unwritten = 0;

  constructor(
    private readonly token: string,
    private readonly sink: BlobSink,
    private readonly inFlight: number | null = null,
  ) {}

  /** The sink wrote one more piece. */
  pieceWritten(): void {
    this.unwritten = Math.max(0, this.unwritten - 1);
  }

  get over(): boolean {
    return this.state === 'over';
  }

  /** A message arrived on the download's port; `withPorts` when it tried to hand over ports of its own. */
  receive(text: unknown, withPorts = false): void {
    if (this.state === 'over') return;
    if (withPorts) return this.abandon('a message on its port carried ports of its own');
    const message = readPageMessage(text, this.token);
    if ('foreign' in message)
      return this.abandon(`a message on its port is not the download script's: ${message.foreign}`);
    if (message.kind === 'failed') return this.abandon(`the page could not read the file: ${message.reason}`);
    if (this.state === 'waiting') {
      if (message.kind !== 'start') return this.abandon(`the page sent "${message.kind}" before the file's size`);
      if (!withinLimit(message.size)) {
        return this.abandon(`it is ${message.size} bytes, more than the limit of ${siteFileSizeLimit} bytes`);
      }
      this.account = new ChunkAccount(message.size);
      this.state = 'receiving';
      this.sink.open(message.mediaType, message.name);
      return;
    }
    const account = this.account!;
    if (message.kind === 'start') return this.abandon('the page announced the file twice');
    if (message.kind === 'piece') {
      if (message.length > pieceBytes) {
        return this.abandon(`the page sent a piece of ${message.length} bytes, more than the ${pieceBytes} agreed`);
      }
      if (this.inFlight !== null) {
        if (message.piece !== this.nextPiece) {
          const sent = Number.isSafeInteger(message.piece)
            ? `piece ${String(message.piece)}`
            : 'a piece without a number';
          return this.abandon(`the page sent ${sent} where piece ${this.nextPiece} was due`);
        }
        this.nextPiece++;
        if (++this.unwritten > this.inFlight) {
          return this.abandon(`the page sent more than ${this.inFlight} pieces ahead of what was written`);
        }
      }
      const problem = account.add(message.length);
      if (problem) return this.abandon(problem);
      this.sink.write(message.base64);
      return;
    }
    const problem = account.finish();
    if (problem) return this.abandon(problem);
    this.state = 'over';
    this.sink.finish();
  }

  /**
   * The time to begin has passed: a page that has not sent the file's size by now never will (it went
   * on to another document, or its top document is not the site's, so the port never reached it).
   */
  answerWaitOver(): void {
    if (this.state === 'waiting') this.abandon('the page never began to send it');
  }

  /** Nothing has come from the page, nor been written, for the whole wait: it never began, or it stopped. */
  stalled(): void {
    if (this.state === 'waiting') this.abandon('the page never began to send it');
    else this.abandon(`nothing came from the page for ${blobAnswerWaitMs / 1000} s`);
  }

  /** Ends the download from outside (the web view went away, the writer failed). */
  abandon(reason: string): void {
    if (this.state === 'over') return;
    this.state = 'over';
    this.sink.abandon(reason);
  }
}

/**
 * The script put into the top-level page to read one blob and send it over the port that the app
 * then hands the page: it waits for the message that carries `token` and one port, fetches the blob,
 * and sends its size and type, its bytes as base64 pieces, and an end (or why it failed).
 */
export function blobReaderScript(blobUrl: string, token: string): string {
  return `(() => {
  const url = ${JSON.stringify(blobUrl)};
  const token = ${JSON.stringify(token)};
  const pieceBytes = ${pieceBytes};
  const limit = ${siteFileSizeLimit};
  const receive = (event) => {
    if (event.data !== token || !event.ports || event.ports.length !== 1) return;
    window.removeEventListener('message', receive);
    event.stopImmediatePropagation();
    const port = event.ports[0];
    const send = (message) => port.postMessage(JSON.stringify(Object.assign({ token }, message)));
    const base64 = (bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    fetch(url)
      .then((response) => response.blob())
      .then(async (blob) => {
        send({ kind: 'start', size: blob.size, mediaType: blob.type });
        if (blob.size > limit) return;
        for (let start = 0; start < blob.size; start += pieceBytes) {
          const piece = new Uint8Array(await blob.slice(start, start + pieceBytes).arrayBuffer());
          send({ kind: 'piece', base64: base64(piece) });
        }
        send({ kind: 'end' });
      })
      .catch((error) => send({ kind: 'failed', reason: String((error && error.message) || error) }));
  };
  window.addEventListener('message', receive);
})();`;
}
