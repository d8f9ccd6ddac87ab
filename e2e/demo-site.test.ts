import { createHash, X509Certificate } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeCertificate } from '../demo/certificate';
import { MalformedForm, partHeaderLimit, receiveFiles } from '../demo/multipart';

// The pieces of the demo site that the end-to-end tests lean on.

describe("the demo site's certificate", () => {
  it('names the host alone, and its key hash is the one Chromium is told to trust', () => {
    const made = makeCertificate('vorlisk.com');
    const cert = new X509Certificate(made.cert);
    expect(cert.subjectAltName).toBe('DNS:vorlisk.com');
    expect(cert.checkHost('vorlisk.com')).toBe('vorlisk.com');
    expect(cert.checkHost('www.vorlisk.com')).toBeUndefined();
    expect(cert.verify(cert.publicKey)).toBe(true);
    const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(made.spkiSha256);
  });
});

describe("the demo site's form reader", () => {
  const boundary = '----vorlisk7MA4YWxkTrZu0gW';
  const content = Buffer.concat([
    Buffer.from(`\r\n--${boundary.slice(0, 10)}`),
    Buffer.alloc(3000, 0x2d),
    Buffer.from('end'),
  ]);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="My File ü.bin"\r\n`),
    Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  it.each([1, 7, 64, 4096, body.length])(
    'finds the exact bytes of the file when the body arrives in chunks of %i',
    async (size) => {
      const chunks: Buffer[] = [];
      for (let at = 0; at < body.length; at += size) chunks.push(body.subarray(at, at + size));
      const files = await receiveFiles(Readable.from(chunks), `multipart/form-data; boundary=${boundary}`);
      expect(files).toEqual([
        {
          field: 'file',
          name: 'My File ü.bin',
          size: content.length,
          sha256: createHash('sha256').update(content).digest('hex'),
        },
      ]);
    },
  );

  /** `count` chunks of `size` bytes that never hold a blank line, after the start of a part. */
  function* endlessHeaders(size: number, count: number): Generator<Buffer> {
    yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nX-Pad: `);
    const filler = Buffer.alloc(size, 0x61);
    for (let i = 0; i < count; i++) yield filler;
  }

  const headerOf = (length: number) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nX-Pad: `).length +
    length;

  it.each<[string, Iterable<Buffer>, string, RegExp]>([
    [
      'a body that ends before its closing boundary',
      [body.subarray(0, body.length - 10)],
      boundary,
      /closing boundary/,
    ],
    ['a form with no boundary', [body], '', /no multipart boundary/],
    [
      '32 MiB of a part whose headers never end, in chunks of 64 KiB',
      endlessHeaders(64 * 1024, 512),
      boundary,
      /too long/,
    ],
    ['part headers that never end, a byte at a time', endlessHeaders(1, partHeaderLimit + 1), boundary, /too long/],
  ])('refuses %s as a malformed form', async (_name, chunks, formBoundary, reason) => {
    const type = formBoundary ? `multipart/form-data; boundary=${formBoundary}` : 'multipart/form-data';
    const refusal = receiveFiles(Readable.from(chunks), type);
    await expect(refusal).rejects.toThrow(MalformedForm);
    await expect(refusal).rejects.toThrow(reason);
  });

  it.each([1, 3, 4096])(
    'takes part headers of exactly the limit, their blank line split across chunks of %i',
    async (size) => {
      const start = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nX-Pad: `;
      const pad = 'p'.repeat(partHeaderLimit - headerOf(0) + `--${boundary}\r\n`.length);
      const whole = Buffer.from(`${start}${pad}\r\n\r\nabc\r\n--${boundary}--\r\n`);
      // The headers proper start after the boundary line: exactly the limit of them.
      expect(whole.indexOf('\r\n\r\n') - `--${boundary}\r\n`.length).toBe(partHeaderLimit);
      const chunks: Buffer[] = [];
      for (let at = 0; at < whole.length; at += size) chunks.push(whole.subarray(at, at + size));
      const files = await receiveFiles(Readable.from(chunks), `multipart/form-data; boundary=${boundary}`);
      expect(files).toEqual([
        { field: 'file', name: 'a.bin', size: 3, sha256: createHash('sha256').update('abc').digest('hex') },
      ]);
    },
  );
});
