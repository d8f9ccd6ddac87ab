/*
 * Tests how a site's blob: and data: downloads become files: reading data: addresses, choosing a
 * name and type, counting bytes and taking a blob from the page in messages. The pure functions
 * are checked by tables of input and result. BlobDownload is driven with hand-written messages
 * into a recording sink, whose log shows the order of calls. The last part runs the injected
 * reader script in a node:vm realm and feeds what it sends to a real BlobDownload, so sender and
 * receiver are checked together.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  BlobDownload,
  blobReaderScript,
  ChunkAccount,
  fileNameOfDisposition,
  pieceBytes,
  siteFileName,
  siteFileKind,
  siteFileSizeLimit,
  siteFileTarget,
  withinLimit,
  type BlobSink,
} from '../../src/android/webview/files/site-file';
import { base64Pieces, dataUrlHeader, parseDataUrl, type DataUrl } from '../../src/platform/data-url';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/** The bytes of padded base64, which must be exactly that: Buffer alone would pass over what is not base64. */
function base64Bytes(base64: string): Uint8Array {
  // Buffer skips characters outside the alphabet without an error, so encoding the result again
  // and comparing shows stray characters or missing padding.
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.toString('base64')).toBe(base64);
  return new Uint8Array(bytes);
}
/** All the bytes of a data: address's body, as the saving thread gets them. */
const bytesOf = (data: DataUrl) =>
  Uint8Array.from([...base64Pieces(data, pieceBytes)].flatMap((piece) => [...base64Bytes(piece)]));
const extensions: Record<string, string> = { 'text/csv': 'csv', 'image/png': 'png', 'application/pdf': 'pdf' };
/**
 * Gives null for an unknown type, and the name then gets no extension.
 */
const extensionOf = (type: string) => extensions[type] ?? null;
const types = {
  extensionOf,
  // The same table read backwards, so the two lookups cannot disagree.
  typeOfExtension: (extension: string) =>
    Object.keys(extensions).find((type) => extensions[type] === extension) ?? null,
};

describe('data: addresses', () => {
  // The rows cover the default type when none is given, a fragment that is cut off, spaces and
  // line breaks inside base64, and missing padding. Escapes are undone before base64 is read: in
  // a%47k= the %47 is G, which gives aGk= and so hi.
  it.each([
    ['data:text/csv;base64,YSxiCjEsMgo=', 'text/csv', 'a,b\n1,2\n'],
    ['data:text/csv;charset=utf-8,a%2Cb%0A1%2C2%0A', 'text/csv;charset=utf-8', 'a,b\n1,2\n'],
    ['data:,hello%20world', 'text/plain;charset=US-ASCII', 'hello world'],
    ['data:;charset=utf-8,%C3%BC', 'text/plain;charset=utf-8', 'ü'],
    ['data:text/plain,ü €', 'text/plain', 'ü €'],
    ['DATA:text/plain;BASE64,aGk=#ignored', 'text/plain', 'hi'],
    ['data:text/plain; base64,aG k\n=', 'text/plain', 'hi'],
    ['data:text/plain;base64,aGk', 'text/plain', 'hi'],
    ['data:text/plain;base64,a%47k=', 'text/plain', 'hi'],
    ['data:text/plain;base64,', 'text/plain', ''],
  ])('reads %j as %s holding %j', (url, mediaType, content) => {
    const data = parseDataUrl(url)!;
    expect(data.mediaType).toBe(mediaType);
    expect(text(bytesOf(data))).toBe(content);
    // The length is in decoded bytes, not characters: the row with ü, a space and € has 2 + 1 + 3
    // = 6. It must agree with what the pieces add up to.
    expect(data.byteLength).toBe(new TextEncoder().encode(content).length);
  });

  // No comma, a comma that comes only after the # of a fragment, another scheme, or data: further
  // inside an address all give null. So does base64 that cannot be decoded: a single character, a
  // foreign sign, or padding in the middle.
  it.each([
    'data:text/plain',
    'data:text/plain;base64',
    'data:;base64,a',
    'data:;base64,aGk*',
    'data:;base64,aG=k',
    'data:text/plain#,x',
    'blob:https://vorlisk.com/1',
    'https://vorlisk.com/data:,x',
  ])('finds no data in %j', (url) => {
    expect(parseDataUrl(url)).toBeNull();
  });

  // The body start is the index just after the comma: data:text/csv;base64, has 21 characters, so
  // the body begins at 21. The body is not checked here, which is why !! passes although
  // parseDataUrl would refuse such base64.
  it.each([
    ['data:text/csv;base64,' + 'A'.repeat(64), { mediaType: 'text/csv', encoding: 'base64', bodyStart: 21 }],
    ['data:,x', { mediaType: 'text/plain;charset=US-ASCII', encoding: 'percent', bodyStart: 6 }],
    ['data:;base64,!!', { mediaType: 'text/plain;charset=US-ASCII', encoding: 'base64', bodyStart: 13 }],
  ])('reads only the header of %j', (url, header) => {
    expect(dataUrlHeader(url)).toEqual(header);
  });

  it.each(['data:text/plain', 'data:text/plain#,x', 'blob:https://vorlisk.com/1'])('finds no header in %j', (url) => {
    expect(dataUrlHeader(url)).toBeNull();
  });

  it('gives the bytes in pieces that each decode on their own and add up to the whole', () => {
    // As 37 is odd, the sequence runs through all 256 byte values, so no value escapes the test of
    // the two encodings.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    for (const url of [
      `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`,
      percentUrl(bytes),
    ]) {
      const pieces = [...base64Pieces(parseDataUrl(url)!, 100)];
      // 99 is the largest multiple of 3 within the 100 allowed. Three bytes make four base64
      // characters without padding, so only the last piece may be padded: 10 times 99 plus 10 is
      // 1000.
      expect(pieces).toHaveLength(11); // 99 bytes each, the last 10
      expect(pieces.every((piece) => piece.length % 4 === 0)).toBe(true);
      const joined = pieces.flatMap((piece) => [...base64Bytes(piece)]);
      expect(Uint8Array.from(joined)).toEqual(bytes);
    }
  });
});

function percentUrl(bytes: Uint8Array): string {
  // Escapes every byte, also plain letters. The padding to two digits matters below 16: byte 5
  // must become %05, as %5 is no escape.
  return `data:application/octet-stream,${[...bytes].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('')}`;
}

describe('which downloads the app saves itself, and under which name', () => {
  // Only the scheme at the very start decides, in either case of letters. For other addresses the
  // answer is null, even when blob: appears later in the path.
  it.each([
    ['blob:https://vorlisk.com/1', 'blob'],
    ['BLOB:https://vorlisk.com/1', 'blob'],
    ['data:,x', 'data'],
    ['https://vorlisk.com/report.pdf', null],
    ['https://vorlisk.com/blob:x', null],
  ])('%s is %s', (url, kind) => {
    expect(siteFileKind(url)).toBe(kind);
  });

  // The rows fix the order of sources: the link's download attribute, filename*, filename, then
  // the word download with the extension of the media type. A blank name counts as none. The limit
  // is 255 bytes, not characters, and the extension survives the cut: .pdf leaves 251 bytes, which
  // hold 83 characters of three bytes, 253 in all.
  it.each([
    ['the content disposition', { contentDisposition: 'attachment; filename="orders 2026.csv"' }, 'orders 2026.csv'],
    ['a quoted name with escapes', { contentDisposition: 'attachment; filename="a \\"b\\".csv"' }, 'a "b".csv'],
    ['an unquoted name', { contentDisposition: 'attachment; filename=orders.csv; size=3' }, 'orders.csv'],
    [
      'filename* before filename',
      { contentDisposition: "attachment; filename=x.csv; filename*=UTF-8''%C3%BCber.csv" },
      'über.csv',
    ],
    [
      'the media type, past a blank file name',
      { contentDisposition: 'attachment; filename=" "', mediaType: 'text/csv' },
      'download.csv',
    ],
    [
      'FILENAME*= in upper case',
      { contentDisposition: "ATTACHMENT; FILENAME*=UTF-8''%C3%A9t%C3%A9.csv; FILENAME=x.csv" },
      'été.csv',
    ],
    [
      'a name of exactly 255 bytes, kept whole',
      { contentDisposition: `attachment; filename="${'é'.repeat(125)}a.csv"` },
      `${'é'.repeat(125)}a.csv`,
    ],
    [
      'a name of 256 bytes, cut to 255 with its extension',
      { contentDisposition: `attachment; filename="${'é'.repeat(125)}ab.csv"` },
      `${'é'.repeat(125)}a.csv`,
    ],
    [
      'a long name of three-byte characters, cut between characters',
      { contentDisposition: `attachment; filename*=UTF-8''${'%E0%A0%80'.repeat(100)}.pdf` },
      `${'\u0800'.repeat(83)}.pdf`,
    ],
    [
      "the link's download attribute, over the content disposition",
      { downloadAttribute: 'mine.csv', contentDisposition: 'attachment; filename=x.csv' },
      'mine.csv',
    ],
    [
      'the content disposition, past a blank download attribute',
      { downloadAttribute: ' ', contentDisposition: 'attachment; filename=x.csv' },
      'x.csv',
    ],
    ['the media type', { mediaType: 'image/png' }, 'download.png'],
    ['the media type with parameters', { mediaType: 'Text/CSV; charset=utf-8' }, 'download.csv'],
    ['an unknown media type', { mediaType: 'application/x-unknown' }, 'download'],
    ['nothing at all', {}, 'download'],
  ])('takes the name from %s', (_name, sources, expected) => {
    // Both sources default to null, and the row's own fields are spread last so that they win.
    const decision = siteFileName({ contentDisposition: null, mediaType: null, ...sources }, extensionOf);
    expect(decision).toEqual({ name: expected });
  });

  // These names are refused, not repaired. The checks apply to the decoded name, so %2F in
  // filename* counts as a slash and %C2%85 as a control character. The direction characters matter
  // because they can make a name show another extension than it has.
  it.each([
    [{ contentDisposition: 'attachment; filename="../secrets.csv"' }, 'path separator'],
    [{ contentDisposition: 'attachment; filename="a/b.csv"' }, 'path separator'],
    [{ contentDisposition: 'attachment; filename="..\\\\evil.csv"' }, 'path separator'],
    [{ contentDisposition: "attachment; filename*=UTF-8''a%2Fb.csv" }, 'path separator'],
    [{ contentDisposition: 'attachment; filename="a\u0000.csv"' }, 'control character'],
    [{ contentDisposition: 'attachment; filename=".."' }, 'names a folder'],
    [{ contentDisposition: "attachment; filename*=UTF-8''a%00.csv" }, 'control character'],
    [{ contentDisposition: "attachment; filename*=UTF-8''a%C2%85b.csv" }, 'control character'],
    [{ contentDisposition: "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe" }, 'direction character (U+202E)'],
    [{ contentDisposition: "attachment; filename*=UTF-8''%E2%81%A7a.csv" }, 'direction character (U+2067)'],
    ...[0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x61c, 0x2028, 0x2029, 0x2060, 0xfeff, 0xfff9, 0xfffa, 0xfffb, 0xad]
      .map((code) => String.fromCodePoint(code))
      .map((char): [{ downloadAttribute: string; contentDisposition: null }, string] => [
        { downloadAttribute: `pay${char}pal.csv`, contentDisposition: null },
        `invisible or direction character (U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`,
      ]),
    // A format character outside the ranges above, found by its category: a tag character.
    [{ downloadAttribute: 'a\u{e0041}.csv', contentDisposition: null }, 'invisible or direction character (U+E0041)'],
    [{ contentDisposition: 'attachment; filename=".profile"' }, 'starts with a dot'],
    [{ contentDisposition: null, downloadAttribute: '../up.csv' }, 'path separator'],
  ])('refuses the name in %j', (sources, reason) => {
    // A media type is given on purpose: a refused name must not fall back to download.csv, which a
    // blank name would do.
    const decision = siteFileName({ mediaType: 'text/csv', ...sources }, extensionOf);
    expect(decision).toEqual({ refused: expect.stringContaining(reason) });
  });

  it.each([
    ["the file's own type over the engine's", 'image/png', 'text/csv', { name: 'download.png', mimeType: 'image/png' }],
    [
      "the engine's type when the file has none",
      '',
      'Text/CSV; charset=utf-8',
      { name: 'download.csv', mimeType: 'text/csv' },
    ],
    [
      "the engine's type when the file gives null",
      null,
      'application/pdf',
      { name: 'download.pdf', mimeType: 'application/pdf' },
    ],
    [
      'application/octet-stream when neither has a type',
      '',
      null,
      { name: 'download', mimeType: 'application/octet-stream' },
    ],
    [
      'application/octet-stream for a blank type',
      ' ; charset=utf-8',
      null,
      { name: 'download', mimeType: 'application/octet-stream' },
    ],
  ])('saves under %s', (_name, fileType, engineType, expected) => {
    // The chosen type loses its parameters and is lower-cased before it is used for both the MIME
    // type and the extension. A type that is blank once its parameters are gone counts as missing,
    // so the next source is asked.
    expect(siteFileTarget(fileType, engineType, null, types)).toEqual(expected);
  });

  it("saves under the disposition's name with the file's type, and passes a refused name on", () => {
    // Name and type are chosen apart: the name comes from the disposition, and the file's text/csv
    // wins over the engine's image/png.
    expect(siteFileTarget('text/csv', 'image/png', 'attachment; filename="orders.csv"', types)).toEqual({
      name: 'orders.csv',
      mimeType: 'text/csv',
    });
    // A refusal comes back in place of a target, without a MIME type, so a caller has to tell the
    // two shapes apart.
    expect(siteFileTarget('text/csv', null, 'attachment; filename="a/b.csv"', types)).toEqual({
      refused: expect.stringContaining('path separator'),
    });
  });

  // An unknown charset gives null instead of a wrongly decoded name. In ISO-8859-1 the single byte
  // FC is ü, while in UTF-8 it would not be valid.
  it.each([
    ['inline', null],
    ["attachment; filename*=x-unknown''a.csv", null],
    ["attachment; filename*=iso-8859-1''%FCber.csv", 'über.csv'],
  ])('reads the disposition %j as %j', (disposition, name) => {
    expect(fileNameOfDisposition(disposition)).toBe(name);
  });
});

describe('the size limit and the count of bytes', () => {
  // The limit itself is still allowed. The size comes from a message of the page, so negative,
  // fractional and NaN values are refused as well.
  it.each([
    [0, true],
    [siteFileSizeLimit, true],
    [siteFileSizeLimit + 1, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
  ])('a file of %d bytes may be saved: %s', (size, expected) => {
    expect(withinLimit(size)).toBe(expected);
  });

  it('gives a file up when more bytes come than were announced, or fewer', () => {
    // Null from add or finish means go on, and a text is the reason to stop. 6 + 5 = 11 passes the
    // 10 announced at the second call, while too few bytes can be seen only at finish.
    const more = new ChunkAccount(10);
    expect(more.add(6)).toBeNull();
    expect(more.add(5)).toMatch(/more than the 10 bytes/);
    const fewer = new ChunkAccount(10);
    expect(fewer.add(6)).toBeNull();
    expect(fewer.finish()).toMatch(/6 of the 10 bytes/);
    const exact = new ChunkAccount(10);
    exact.add(10);
    expect(exact.finish()).toBeNull();
  });

  it('gives a file up as soon as its bytes pass the limit, whatever was announced', () => {
    // So large an announcement cannot be passed here, which leaves the limit as the one possible
    // cause: the full limit is accepted, and one byte more is not.
    const account = new ChunkAccount(Number.MAX_SAFE_INTEGER);
    expect(account.add(siteFileSizeLimit)).toBeNull();
    expect(account.add(1)).toMatch(/larger than the limit/);
  });
});

/** A sink that records what the saving of one blob asked for. */
function recordingSink(): BlobSink & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The name argument is left out of the log, as these tests are about the order of calls and
    // the bytes.
    open: (mediaType) => calls.push(`open ${mediaType}`),
    write: (base64) => calls.push(`write ${base64}`),
    finish: () => calls.push('finish'),
    abandon: (reason) => calls.push(`abandon: ${reason}`),
  };
}

const token = 'c0ffee';
/**
 * Adds the token to each body. Rows about a missing or different token build their JSON without
 * this helper.
 */
const message = (body: object) => JSON.stringify({ token, ...body });

describe('one blob download, message by message', () => {
  it('opens the file once the size is known, writes each piece and finishes', () => {
    const sink = recordingSink();
    const download = new BlobDownload(token, sink);
    // The size must fit the pieces that follow: YSxi holds 3 bytes and CjE= holds 2, together the
    // 5 announced.
    download.receive(message({ kind: 'start', size: 5, mediaType: 'text/csv' }));
    download.receive(message({ kind: 'piece', base64: 'YSxi' }));
    download.receive(message({ kind: 'piece', base64: 'CjE=' }));
    download.receive(message({ kind: 'end' }));
    expect(sink.calls).toEqual(['open text/csv', 'write YSxi', 'write CjE=', 'finish']);
    expect(download.over).toBe(true);
  });

  // Each row gives the messages, whether they came with ports, and part of the reason expected.
  // Earlier messages in a row only lead up to the one that fails: YWI= holds 2 bytes where 1 was
  // announced, and YQ== holds 1 of 3.
  it.each<[string, unknown[], boolean, string]>([
    [
      'a message without the token',
      [JSON.stringify({ kind: 'start', size: 1, mediaType: '' })],
      false,
      "does not carry this download's token",
    ],
    [
      'a message with another token',
      [JSON.stringify({ token: 'x', kind: 'end' })],
      false,
      "does not carry this download's token",
    ],
    ['a message that is not JSON', ['hello'], false, 'not JSON'],
    ['a message that is not text', [42], false, 'not text'],
    ['a message carrying ports', [message({ kind: 'end' })], true, 'carried ports'],
    [
      'a failed fetch',
      [message({ kind: 'failed', reason: 'Failed to fetch' })],
      false,
      'could not read the file: Failed to fetch',
    ],
    [
      'a file over the limit',
      [message({ kind: 'start', size: siteFileSizeLimit + 1, mediaType: '' })],
      false,
      'more than the limit',
    ],
    ['a piece before the size', [message({ kind: 'piece', base64: 'YQ==' })], false, 'before the file'],
    [
      'a piece that is not base64',
      [message({ kind: 'start', size: 3, mediaType: '' }), message({ kind: 'piece', base64: 'a*b=' })],
      false,
      'not base64',
    ],
    [
      'more bytes than announced',
      [message({ kind: 'start', size: 1, mediaType: '' }), message({ kind: 'piece', base64: 'YWI=' })],
      false,
      'more than the 1 bytes',
    ],
    [
      'fewer bytes than announced',
      [
        message({ kind: 'start', size: 3, mediaType: '' }),
        message({ kind: 'piece', base64: 'YQ==' }),
        message({ kind: 'end' }),
      ],
      false,
      '1 of the 3 bytes',
    ],
    [
      'a second start',
      [message({ kind: 'start', size: 1, mediaType: '' }), message({ kind: 'start', size: 1, mediaType: '' })],
      false,
      'announced the file twice',
    ],
  ])('keeps nothing after %s, and says why', (_name, messages, withPorts, reason) => {
    const sink = recordingSink();
    const download = new BlobDownload(token, sink);
    for (const text of messages) download.receive(text, withPorts);
    // The filtered list must have exactly one entry, so a download is given up once, not once for
    // each further message.
    expect(sink.calls.filter((call) => call.startsWith('abandon'))).toEqual([expect.stringContaining(reason)]);
    expect(sink.calls).not.toContain('finish');
    // Nothing more is written once it is given up.
    download.receive(message({ kind: 'piece', base64: 'YQ==' }));
    // After the abandon, a valid piece and an end must leave no trace, so the abandon stays the
    // last call.
    download.receive(message({ kind: 'end' }));
    expect(sink.calls.at(-1)).toMatch(/^abandon/);
  });
});

describe('a blob download the page never answers', () => {
  it('is given up with a line once the wait is over, unless the file had begun', () => {
    const silent = recordingSink();
    // Without a start message the end of the wait gives the download up, although the sink was not
    // opened.
    new BlobDownload(token, silent).answerWaitOver();
    expect(silent.calls).toEqual(['abandon: the page never began to send it']);

    const begun = recordingSink();
    const download = new BlobDownload(token, begun);
    download.receive(message({ kind: 'start', size: 1, mediaType: 'text/plain' }));
    // Once the start has come this call does nothing, and the transfer goes on to its normal
    // finish.
    download.answerWaitOver();
    download.receive(message({ kind: 'piece', base64: 'YQ==' }));
    download.receive(message({ kind: 'end' }));
    expect(begun.calls).toEqual(['open text/plain', 'write YQ==', 'finish']);
  });
});

/** Runs the injected script against a page in which `blob` is what fetching the address gives. */
async function runReaderScript(blob: Blob | Error, url = 'blob:https://vorlisk.com/1') {
  const listeners: ((event: unknown) => void)[] = [];
  const sent: string[] = [];
  const port = { postMessage: (data: string) => sent.push(data) };
  const fetched: string[] = [];
  const window = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      type === 'message' && listeners.push(listener),
    removeEventListener: (_type: string, listener: (event: unknown) => void) =>
      listeners.splice(listeners.indexOf(listener), 1),
  };
  // An Error given as the blob is thrown, as a fetch that fails would do. Otherwise the response
  // has just the blob method, so the script can read the body in no other way.
  const fetch = async (address: string) => {
    fetched.push(address);
    if (blob instanceof Error) throw blob;
    return { blob: async () => blob };
  };
  // The script sees these globals and the language's own. A browser function it newly uses must be
  // added here.
  runInNewContext(blobReaderScript(url, token), { window, fetch, btoa, Uint8Array, String, JSON, Object });
  // The call that stops propagation does nothing here; it exists so that the script may make it.
  const event = (data: unknown, ports: unknown[]) => ({ data, ports, stopImmediatePropagation: () => {} });
  // A page's own message, or one without the port, wakes nothing.
  for (const listener of [...listeners]) listener(event('c0ffee?', [port]));
  for (const listener of [...listeners]) listener(event(token, []));
  // Neither the wrong text with a port nor the right token without one may start a fetch. Only the
  // two together do.
  expect(fetched).toEqual([]);
  // Walks a copy, because the script takes its listener off while handling this message.
  for (const listener of [...listeners]) listener(event(token, [port]));
  // Ends at the first end or failed message. A blob over the limit brings neither, so that case
  // uses all 50 turns and then returns what was sent.
  for (let round = 0; round < 50 && !sent.some((m) => /"kind":"(end|failed)"/.test(m)); round++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { sent, fetched, listeners };
}

describe('the script that reads a blob in the page', () => {
  it('sends the size, the bytes in pieces and an end, which the download takes as the whole file', async () => {
    // Two full pieces and five bytes more, so three pieces are expected, the last one short.
    const bytes = Uint8Array.from({ length: pieceBytes * 2 + 5 }, (_, i) => (i * 7) % 256);
    const { sent, fetched, listeners } = await runReaderScript(new Blob([bytes], { type: 'text/csv' }));
    expect(fetched).toEqual(['blob:https://vorlisk.com/1']);
    // The listener is gone after one use, so a repeated token would not start a second transfer.
    expect(listeners).toHaveLength(0);
    const sink = recordingSink();
    const download = new BlobDownload(token, sink);
    for (const text of sent) download.receive(text);
    expect(sink.calls[0]).toBe('open text/csv');
    expect(sink.calls.at(-1)).toBe('finish');
    // Cuts off the word write and its space, 6 characters, and decodes each piece alone, which
    // also checks that every piece is complete base64.
    const written = sink.calls.filter((call) => call.startsWith('write ')).map((call) => base64Bytes(call.slice(6)));
    expect(written).toHaveLength(3);
    // Compared as base64 text: an element-wise comparison of 400 KB takes seconds.
    expect(Buffer.concat(written).toString('base64')).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('reports a failed fetch', async () => {
    const { sent } = await runReaderScript(new Error('Failed to fetch'));
    expect(sent.map((text) => JSON.parse(text))).toEqual([{ token, kind: 'failed', reason: 'Failed to fetch' }]);
  });

  it('sends nothing but the size of a file over the limit', async () => {
    // Has just a size, a type and a slice method, so no memory of that size is needed.
    const huge = { size: siteFileSizeLimit + 1, type: '', slice: () => new Blob([]) } as unknown as Blob;
    const { sent } = await runReaderScript(huge);
    // One more turn, so that a piece sent late would still be seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.map((text) => JSON.parse(text).kind)).toEqual(['start']);
  });

  it('carries the address as a string, whatever it holds', async () => {
    // The quote and bracket would end a string literal if the address were pasted into the script
    // as it is. Fetching exactly this text shows that it stayed one value.
    const url = "blob:https://vorlisk.com/1');alert(1);('";
    const { fetched } = await runReaderScript(new Blob(['x']), url);
    expect(fetched).toEqual([url]);
  });
});
