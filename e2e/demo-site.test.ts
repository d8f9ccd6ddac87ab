import { createHash, X509Certificate } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeCertificate } from '../demo/certificate';
import { receiveFiles } from '../demo/multipart';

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

  it('refuses a body that ends before its closing boundary', async () => {
    const cut = body.subarray(0, body.length - 10);
    await expect(receiveFiles(Readable.from([cut]), `multipart/form-data; boundary=${boundary}`)).rejects.toThrow(
      /closing boundary/,
    );
  });
});
