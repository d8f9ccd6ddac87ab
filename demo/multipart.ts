import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

/** A part's headers may take this many bytes; Chromium sends a few hundred. */
export const partHeaderLimit = 16 * 1024;

/** A body that is not a form this reader takes; the server answers it with a fixed 400. */
export class MalformedForm extends Error {
  constructor(reason: string) {
    super(`The form could not be read: ${reason}`);
    this.name = 'MalformedForm';
  }
}

const blankLine = Buffer.from('\r\n\r\n');

/**
 * A part's headers as they arrive: the pieces are kept as they came and searched for the blank line
 * that ends them, each piece once (with the few bytes before it), and joined once at the end.
 */
class PartHeaders {
  private readonly pieces: Buffer[] = [];
  private length = 0;
  /** The last bytes before the current piece: the blank line may begin there. */
  private tail: Buffer = Buffer.alloc(0);

  /** The headers and what follows them, once the blank line has come; throws past the limit. */
  add(bytes: Buffer): { headers: string; rest: Buffer } | null {
    // The tail is shorter than the blank line, so the first one in the window is the first one at all.
    const window = Buffer.concat([this.tail, bytes]);
    const at = window.indexOf(blankLine);
    if (at < 0) {
      // The blank line may still begin in the last bytes of this piece.
      if (this.length + bytes.length > partHeaderLimit + blankLine.length - 1) {
        throw new MalformedForm('the headers of a part are too long');
      }
      this.pieces.push(bytes);
      this.length += bytes.length;
      this.tail = window.subarray(-(blankLine.length - 1));
      return null;
    }
    const end = this.length - this.tail.length + at;
    if (end > partHeaderLimit) throw new MalformedForm('the headers of a part are too long');
    const head = Buffer.concat([...this.pieces, bytes.subarray(0, Math.max(0, end - this.length))]);
    return {
      headers: head.subarray(0, end).toString('utf8'),
      rest: bytes.subarray(end + blankLine.length - this.length),
    };
  }
}

/**
 * Reads a multipart/form-data body as it streams in and hashes each file part on the way: nothing
 * of a file is kept, so a 1 GiB upload costs no more memory than a small one. Throws MalformedForm
 * for a body it cannot take; the stream is left to its owner then.
 */
export async function receiveFiles(body: Readable, contentType: string): Promise<ReceivedFile[]> {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  if (!match) throw new MalformedForm('it has no multipart boundary');
  const delimiter = Buffer.from(`\r\n--${match[1] ?? match[2]}`);
  const files: ReceivedFile[] = [];
  // The body begins with the boundary itself, without the CRLF before it.
  let buffer: Buffer = Buffer.from('\r\n');
  let part: { field: string; name: string | null; size: number; hash: ReturnType<typeof createHash> } | null = null;
  let headers: PartHeaders | null = null;
  let state: 'preamble' | 'boundary' | 'headers' | 'content' | 'done' = 'preamble';

  const finishPart = () => {
    if (part && part.name !== null) {
      files.push({ field: part.field, name: part.name, size: part.size, sha256: part.hash.digest('hex') });
    }
    part = null;
  };

  // Read without destroying the request on the way out, so that the server can still answer it.
  for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    // Between chunks only a few bytes are ever left over (a possible start of a delimiter): the
    // headers keep their own pieces.
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      if (state === 'preamble' || state === 'content') {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter; the rest is content.
          const keep = Math.min(buffer.length, delimiter.length - 1);
          if (state === 'content') feed(part, buffer.subarray(0, buffer.length - keep));
          buffer = buffer.subarray(buffer.length - keep);
          break;
        }
        if (state === 'content') feed(part, buffer.subarray(0, at));
        finishPart();
        buffer = buffer.subarray(at);
        state = 'boundary';
      }
      if (state === 'boundary') {
        const after = delimiter.length;
        if (buffer.length < after + 2) break;
        if (buffer[after] === 0x2d && buffer[after + 1] === 0x2d) {
          state = 'done';
          break;
        }
        buffer = buffer.subarray(after + 2); // the CRLF after the boundary
        headers = new PartHeaders();
        state = 'headers';
      }
      if (state === 'headers') {
        const found = headers!.add(buffer);
        buffer = Buffer.alloc(0);
        if (!found) break;
        buffer = found.rest;
        const disposition = /^content-disposition:(.*)$/im.exec(found.headers)?.[1] ?? '';
        const field = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
        const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
        part = { field, name: fileName ?? null, size: 0, hash: createHash('sha256') };
        headers = null;
        state = 'content';
        continue;
      }
      if (state === 'done') break;
    }
    if (state === 'done') break;
  }
  if (state !== 'done') throw new MalformedForm('it ended before its closing boundary');
  return files;
}

function feed(part: { size: number; hash: ReturnType<typeof createHash> } | null, bytes: Buffer): void {
  if (!part || bytes.length === 0) return;
  part.size += bytes.length;
  part.hash.update(bytes);
}
