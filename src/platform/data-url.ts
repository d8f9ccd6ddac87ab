/**
 * "data:" addresses, read as browsers read them: a media type, then "," and the bytes, either
 * percent-encoded text or base64 (after ";base64"). Plain values only: the rule and the bindings share it.
 */

/** A data: address taken apart; its bytes are not decoded yet. */
export interface DataUrl {
  /** As written before the ",", without ";base64"; "text/plain;charset=US-ASCII" when empty. */
  readonly mediaType: string;
  readonly encoding: 'base64' | 'percent';
  /** base64: the alphabet's characters alone, without padding; percent: the text after ",". */
  readonly body: string;
  /** How many bytes the body stands for. */
  readonly byteLength: number;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Value = new Int16Array(128).fill(-1);
for (let i = 0; i < base64Alphabet.length; i++) base64Value[base64Alphabet.charCodeAt(i)] = i;

const asciiWhitespace = /[\t\n\f\r ]/g;
const base64Marker = /;[ ]*base64$/i;

/** What a data: address says before its ",": the media type and how the body is written. */
export interface DataUrlHeader {
  readonly mediaType: string;
  readonly encoding: 'base64' | 'percent';
  /** Where the body begins in the address. */
  readonly bodyStart: number;
}

/**
 * The header of a data: address, or null when it is none (no "data:" scheme, no ","). Reads only as
 * far as the ",", however large the body: the body's bytes are checked when they are decoded.
 */
export function dataUrlHeader(url: string): DataUrlHeader | null {
  if (!/^data:/i.test(url)) return null;
  const comma = url.indexOf(',');
  const hash = url.indexOf('#');
  if (comma < 0 || (hash >= 0 && hash < comma)) return null;
  let mediaType = url.slice('data:'.length, comma).trim();
  const isBase64 = base64Marker.test(mediaType);
  if (isBase64) mediaType = mediaType.replace(base64Marker, '').trim();
  if (mediaType.startsWith(';')) mediaType = `text/plain${mediaType}`;
  if (mediaType === '') mediaType = 'text/plain;charset=US-ASCII';
  return { mediaType, encoding: isBase64 ? 'base64' : 'percent', bodyStart: comma + 1 };
}

/** The parts of a data: address, or null when it is none: no "data:" scheme, no ",", or a body that is not base64. */
export function parseDataUrl(url: string): DataUrl | null {
  const header = dataUrlHeader(url);
  if (!header) return null;
  const { mediaType } = header;
  // An address's fragment is not part of its data.
  const hash = url.indexOf('#', header.bodyStart);
  const body = url.slice(header.bodyStart, hash < 0 ? url.length : hash);
  if (header.encoding === 'percent') {
    return { mediaType, encoding: 'percent', body, byteLength: percentDecodedLength(body) };
  }
  const base64 = forgivingBase64(body.includes('%') ? latin1OfBytes(percentDecode(body)) : body);
  if (base64 === null) return null;
  return { mediaType, encoding: 'base64', body: base64, byteLength: Math.floor((base64.length * 3) / 4) };
}

/**
 * The body as base64 text in pieces of at most `pieceBytes` decoded bytes (rounded down to whole groups
 * of three), each piece padded so that it decodes on its own.
 */
export function* base64Pieces(data: DataUrl, pieceBytes: number): Generator<string> {
  const groupBytes = Math.max(3, pieceBytes - (pieceBytes % 3));
  if (data.encoding === 'base64') {
    const pieceChars = (groupBytes / 3) * 4;
    for (let start = 0; start < data.body.length; start += pieceChars) {
      yield padded(data.body.slice(start, start + pieceChars));
    }
    return;
  }
  const bytes = percentDecode(data.body);
  for (let start = 0; start < bytes.length; start += groupBytes) {
    yield encodeBase64(bytes.subarray(start, start + groupBytes));
  }
}

/** WHATWG's forgiving base64: ASCII white space dropped, "=" padding optional; null when it is not base64. */
function forgivingBase64(text: string): string | null {
  let data = text.replace(asciiWhitespace, '');
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  if (data.length % 4 === 1) return null;
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    if (code >= 128 || base64Value[code] < 0) return null;
  }
  return data;
}

function padded(base64: string): string {
  const rest = base64.length % 4;
  return rest === 0 ? base64 : base64 + '='.repeat(4 - rest);
}

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** "%XX" is one byte; every other character stands for its UTF-8 bytes, as browsers read a data: body. */
function percentDecode(text: string): Uint8Array {
  const bytes = new Uint8Array(percentDecodedLength(text));
  const encoder = new TextEncoder();
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
      bytes[length++] = parseInt(text.slice(i + 1, i + 3), 16);
      i += 2;
    } else if (code < 0x80) {
      bytes[length++] = code;
    } else {
      const char = String.fromCodePoint(text.codePointAt(i) as number);
      length += encoder.encodeInto(char, bytes.subarray(length)).written;
      i += char.length - 1;
    }
  }
  return bytes;
}

function percentDecodedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
      length++;
      i += 2;
    } else if (code < 0x80) {
      length++;
    } else if (code < 0x800) {
      length += 2;
    } else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else {
      // A lone surrogate is written as U+FFFD, three bytes, as TextEncoder writes it.
      length += 3;
    }
  }
  return length;
}

function latin1OfBytes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text +=
      base64Alphabet[n >> 18]! +
      base64Alphabet[(n >> 12) & 63] +
      base64Alphabet[(n >> 6) & 63] +
      base64Alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    text += `${base64Alphabet[n >> 18]}${base64Alphabet[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    text += `${base64Alphabet[n >> 18]}${base64Alphabet[(n >> 12) & 63]}${base64Alphabet[(n >> 6) & 63]}=`;
  }
  return text;
}
