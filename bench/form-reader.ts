// The demo server's form reader on hostile and large bodies, in the app's own process: a part whose
// headers never end is refused once it passes the limit, however long the body, and a large file
// part costs time in proportion to its size, whatever the chunk size. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/form-reader.ts
import { Readable } from 'node:stream';
import { MalformedForm, partHeaderLimit, receiveFiles } from '../demo/multipart';

const boundary = 'vorliskBench';
const type = `multipart/form-data; boundary=${boundary}`;
const mib = 1024 * 1024;
const rounds = 5;

function* chunks(head: string, total: number, size: number, tail: string): Generator<Buffer> {
  yield Buffer.from(head);
  const filler = Buffer.alloc(size, 0x61);
  for (let sent = 0; sent < total; sent += size) yield filler.subarray(0, Math.min(size, total - sent));
  if (tail) yield Buffer.from(tail);
}

const endlessHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nX-Pad: `;
const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n`;
const fileTail = `\r\n--${boundary}--\r\n`;

/** The median time of a few runs, in milliseconds, and what the reader said. */
async function time(make: () => Iterable<Buffer>): Promise<{ ms: number; outcome: string }> {
  const times: number[] = [];
  let outcome = '';
  for (let round = 0; round < rounds; round++) {
    const body = Readable.from(make());
    const started = performance.now();
    try {
      const files = await receiveFiles(body, type);
      outcome = `read ${files[0]?.size ?? 0} bytes of file`;
    } catch (error) {
      outcome = error instanceof MalformedForm ? 'refused' : `failed: ${String(error)}`;
    }
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(rounds / 2)], outcome };
}

const cases: [string, () => Iterable<Buffer>][] = [
  ['32 MiB of endless part headers, 64 KiB chunks', () => chunks(endlessHead, 32 * mib, 64 * 1024, '')],
  ['32 MiB of endless part headers, 1 KiB chunks', () => chunks(endlessHead, 32 * mib, 1024, '')],
  [
    `headers just under the limit, 1-byte chunks`,
    () => chunks(endlessHead, partHeaderLimit - 200, 1, '\r\n\r\n' + fileTail),
  ],
  ['an 8 MiB file, 64 KiB chunks', () => chunks(fileHead, 8 * mib, 64 * 1024, fileTail)],
  ['a 32 MiB file, 64 KiB chunks', () => chunks(fileHead, 32 * mib, 64 * 1024, fileTail)],
  ['a 32 MiB file, 1 KiB chunks', () => chunks(fileHead, 32 * mib, 1024, fileTail)],
];

async function main(): Promise<void> {
  for (const [name, make] of cases) {
    const { ms, outcome } = await time(make);
    console.log(`${name}: ${outcome} in ${ms.toFixed(1)} ms (median of ${rounds})`);
  }
}

void main();
