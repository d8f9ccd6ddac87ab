import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

/**
 * Reads a multipart/form-data body as it streams in and hashes each file part on the way: nothing
 * of a file is kept, so a 1 GiB upload costs no more memory than a small one.
 */
export async function receiveFiles(body: Readable, contentType: string): Promise<ReceivedFile[]> {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) throw new Error('The form has no multipart boundary');
  const delimiter = Buffer.from(`\r\n--${match[1] ?? match[2]}`);
  const files: ReceivedFile[] = [];
  // The body begins with the boundary itself, without the CRLF before it.
  let buffer: Buffer = Buffer.from('\r\n');
  let part: { field: string; name: string | null; size: number; hash: ReturnType<typeof createHash> } | null = null;
  let state: 'preamble' | 'boundary' | 'headers' | 'content' | 'done' = 'preamble';

  const finishPart = () => {
    if (part && part.name !== null) {
      files.push({ field: part.field, name: part.name, size: part.size, sha256: part.hash.digest('hex') });
    }
    part = null;
  };

  for await (const chunk of body as AsyncIterable<Buffer>) {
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
        state = 'headers';
      }
      if (state === 'headers') {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) break;
        const headers = buffer.subarray(0, end).toString('utf8');
        buffer = buffer.subarray(end + 4);
        const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
        const field = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
        const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
        part = { field, name: fileName ?? null, size: 0, hash: createHash('sha256') };
        state = 'content';
        continue;
      }
      if (state === 'done') break;
    }
    if (state === 'done') break;
  }
  if (state !== 'done') throw new Error('The form ended before its closing boundary');
  return files;
}

function feed(part: { size: number; hash: ReturnType<typeof createHash> } | null, bytes: Buffer): void {
  if (!part || bytes.length === 0) return;
  part.size += bytes.length;
  part.hash.update(bytes);
}
