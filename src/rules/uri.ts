/**
 * Addresses as RFC 3986 writes them: an absolute URI taken apart and put together again,
 * and a file path turned into its "file" address.
 *
 * The parser follows the RFC's grammar (appendix A) by hand, one pass over the text with a
 * character table, because the navigation rule runs it on every navigation and must agree with
 * the RFC rather than with a browser's more forgiving URL parser.
 */

/** The parts of an absolute URI, each as written in the address (no decoding, no case folding). */
export interface Uri {
  readonly scheme: string;
  readonly userinfo: string | null;
  /** Null when there is no authority; may be '' (as in "file:///x"). IP literals keep their brackets. */
  readonly host: string | null;
  /** Null when absent; '' when the ":" is there without digits, which means the scheme's default. */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

/** A text that is not an absolute URI, or parts that cannot be written out as one. */
export class UriError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriError';
  }
}

// Character classes, one bit per set the grammar names; REG_NAME to QUERY each include the set
// before them, so a character is marked with every set it belongs to.
const SCHEME = 1; // ALPHA / DIGIT / "+" / "-" / "."
const REG_NAME = 2; // unreserved / sub-delims
const USERINFO = 4; // reg-name's characters and ":"
const PCHAR = 8; // userinfo's characters and "@"
const PATH = 16; // pchar and "/"
const QUERY = 32; // pchar, "/" and "?" (query and fragment alike)
const HEX = 64;
const ALPHA = 128;

const charClass = new Uint8Array(128);

function mark(chars: string, bits: number): void {
  for (let i = 0; i < chars.length; i++) charClass[chars.charCodeAt(i)] |= bits;
}

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const digits = '0123456789';
const inRegName = REG_NAME | USERINFO | PCHAR | PATH | QUERY;
mark(letters, ALPHA | SCHEME | inRegName);
mark(digits, HEX | SCHEME | inRegName);
mark('ABCDEFabcdef', HEX);
mark('-._~', inRegName);
mark("!$&'()*+,;=", inRegName);
mark('+-.', SCHEME);
mark(':', USERINFO | PCHAR | PATH | QUERY);
mark('@', PCHAR | PATH | QUERY);
mark('/', PATH | QUERY);
mark('?', QUERY);

const PERCENT = 0x25;
const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;

// Characters that RFC 3986 allows nowhere but that web engines leave unescaped in the canonical
// addresses they report: "?ids[]=1", "#{x}", a space in a non-special scheme ("tel:+1 555 0100").
const stray = new Uint8Array(128);
for (const char of '[]{}|^`\\ ') stray[char.charCodeAt(0)] = 1;

function isIn(code: number, set: number): boolean {
  return code < 128 && (charClass[code] & set) !== 0;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Parses `text` as an absolute URI: scheme ":" hier-part [ "?" query ] [ "#" fragment ].
 * Throws a UriError for anything else, relative references included.
 */
export function parseAbsoluteUri(text: string): Uri {
  return parse(text, null);
}

/**
 * An address as a web engine reports it, with what engines leave unescaped in canonical addresses
 * taken as if percent-encoded: the characters RFC 3986 allows nowhere ("[]{}|^`\\" and the space), a
 * "%" that begins no percent-encoding, and every "#" after the first. Only after the authority: the
 * scheme and the authority are read exactly as written, so that a fault there still throws and no other
 * host is ever read into the address. The parts come back escaped; throws a UriError otherwise.
 */
export function parseReportedUri(text: string): Uri {
  // One pass that passes over what escaping mends instead of failing on it: a failed parse costs far
  // more than a parse, and nearly every address needs no escaping at all.
  const leniency: Leniency = { mendNeeded: false };
  const uri = parse(text, leniency);
  if (!leniency.mendNeeded) return uri;
  return {
    ...uri,
    path: escapeStray(uri.path, false),
    query: uri.query === null ? null : escapeStray(uri.query, false),
    fragment: uri.fragment === null ? null : escapeStray(uri.fragment, true),
  };
}

/** A lenient parse notes here that it passed over something that escaping mends. */
interface Leniency {
  mendNeeded: boolean;
}

function parse(text: string, lenient: Leniency | null): Uri {
  const length = text.length;

  let i = 0;
  while (i < length && isIn(text.charCodeAt(i), SCHEME)) i++;
  if (i === 0 || i === length || text.charCodeAt(i) !== COLON || !isIn(text.charCodeAt(0), ALPHA)) {
    throw schemeError(text, i);
  }
  const scheme = text.slice(0, i);
  i++;

  let userinfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === SLASH) {
    i += 2;
    // The authority runs to the first "/", "?" or "#"; none of its parts may hold "@" except
    // as the one separator after the user information.
    let end = i;
    let at = -1;
    for (; end < length; end++) {
      const code = text.charCodeAt(end);
      if (code === SLASH || code === QUESTION || code === HASH) break;
      if (code === AT && at < 0) at = end;
    }
    let hostStart = i;
    if (at >= 0) {
      const stop = scan(text, i, at, USERINFO, 'user information');
      if (stop < at) throw charError(text, stop, 'user information');
      userinfo = text.slice(i, at);
      hostStart = at + 1;
    }
    const hostEnd =
      hostStart < end && text.charCodeAt(hostStart) === OPEN_BRACKET
        ? ipLiteralEnd(text, hostStart, end)
        : scan(text, hostStart, end, REG_NAME, 'host');
    host = text.slice(hostStart, hostEnd);
    if (hostEnd < end) {
      if (text.charCodeAt(hostEnd) !== COLON) throw charError(text, hostEnd, 'host');
      let p = hostEnd + 1;
      while (p < end && isDigit(text.charCodeAt(p))) p++;
      if (p < end) throw parseError(text, p, `the port may hold only digits, and ${describeAt(text, p)} is not one`);
      port = text.slice(hostEnd + 1, end);
    }
    i = end;
  }

  const pathEnd = scan(text, i, length, PATH, 'path', lenient);
  const path = text.slice(i, pathEnd);
  i = pathEnd;

  let query: string | null = null;
  if (i < length && text.charCodeAt(i) === QUESTION) {
    const queryEnd = scan(text, i + 1, length, QUERY, 'query', lenient);
    query = text.slice(i + 1, queryEnd);
    i = queryEnd;
  } else if (i < length && text.charCodeAt(i) !== HASH) {
    throw charError(text, i, 'path');
  }

  let fragment: string | null = null;
  if (i < length && text.charCodeAt(i) === HASH) {
    const fragmentEnd = scan(text, i + 1, length, QUERY, 'fragment', lenient);
    fragment = text.slice(i + 1, fragmentEnd);
    if (fragmentEnd < length) throw charError(text, fragmentEnd, 'fragment');
  } else if (i < length) {
    throw charError(text, i, 'query');
  }

  return { scheme, userinfo, host, port, path, query, fragment };
}

/**
 * The index of the first character from `start` on that is neither in `set` nor part of a
 * percent-encoding; a "%" that is not followed by two hexadecimal digits throws at once. When
 * `lenient`, what escaping mends is passed over and noted there instead.
 */
function scan(
  text: string,
  start: number,
  end: number,
  set: number,
  part: string,
  lenient: Leniency | null = null,
): number {
  let i = start;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (isIn(code, set)) {
      i++;
    } else if (code === PERCENT) {
      if (i + 2 >= end || !isIn(text.charCodeAt(i + 1), HEX) || !isIn(text.charCodeAt(i + 2), HEX)) {
        if (!lenient) throw parseError(text, i, `"%" in the ${part} must be followed by two hexadecimal digits`);
        lenient.mendNeeded = true;
        i++;
      } else {
        i += 3;
      }
    } else if (lenient && code < 128 && (stray[code] === 1 || (code === HASH && part === 'fragment'))) {
      lenient.mendNeeded = true;
      i++;
    } else {
      break;
    }
  }
  return i;
}

/** Checks the IP literal that opens at `start` ("[") and returns the index just after its "]". */
function ipLiteralEnd(text: string, start: number, end: number): number {
  let close = start + 1;
  while (close < end && text.charCodeAt(close) !== CLOSE_BRACKET) close++;
  if (close === end) throw parseError(text, start, 'the IP literal has no closing "]"');
  if (!isIpvFuture(text, start + 1, close) && !isIpv6Address(text, start + 1, close)) {
    throw parseError(
      text,
      start,
      `${text.slice(start, close + 1)} is neither an IPv6 address nor an IPvFuture literal`,
    );
  }
  const after = close + 1;
  if (after < end && text.charCodeAt(after) !== COLON) {
    throw parseError(text, after, `${describeAt(text, after)} may not follow the IP literal; only ":" and a port may`);
  }
  return after;
}

/** "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ); the "v" in either case, as ABNF strings are. */
function isIpvFuture(text: string, start: number, end: number): boolean {
  const v = text.charCodeAt(start);
  if (v !== 0x76 && v !== 0x56) return false;
  let i = start + 1;
  while (i < end && isIn(text.charCodeAt(i), HEX)) i++;
  if (i === start + 1 || i === end || text.charCodeAt(i) !== DOT) return false;
  i++;
  if (i === end) return false;
  for (; i < end; i++) if (!isIn(text.charCodeAt(i), USERINFO)) return false;
  return true;
}

/**
 * The nine forms of IPv6address come down to: 16-bit pieces of 1 to 4 hex digits separated by ":",
 * at most one "::" standing for one or more zero pieces, an IPv4 address allowed as the last two
 * pieces, and eight pieces in all without "::" or at most seven with it.
 */
function isIpv6Address(text: string, start: number, end: number): boolean {
  let i = start;
  let pieces = 0;
  let elided = false;
  if (end - start >= 2 && text.charCodeAt(i) === COLON && text.charCodeAt(i + 1) === COLON) {
    elided = true;
    i += 2;
    if (i === end) return true;
  }
  for (;;) {
    const pieceStart = i;
    while (i < end && isIn(text.charCodeAt(i), HEX)) i++;
    if (i < end && text.charCodeAt(i) === DOT) {
      if (!isIpv4Address(text, pieceStart, end)) return false;
      pieces += 2;
      break;
    }
    if (i === pieceStart || i - pieceStart > 4) return false;
    pieces++;
    if (i === end) break;
    if (text.charCodeAt(i) !== COLON) return false;
    i++;
    if (i < end && text.charCodeAt(i) === COLON) {
      if (elided) return false;
      elided = true;
      i++;
      if (i === end) break;
    } else if (i === end) {
      return false;
    }
  }
  return elided ? pieces <= 7 : pieces === 8;
}

/** Four dec-octets (0 to 255, no leading zeros) separated by ".", filling start..end exactly. */
function isIpv4Address(text: string, start: number, end: number): boolean {
  let i = start;
  for (let octet = 0; octet < 4; octet++) {
    if (octet > 0) {
      if (i === end || text.charCodeAt(i) !== DOT) return false;
      i++;
    }
    const octetStart = i;
    let value = 0;
    while (i < end && i - octetStart < 3 && isDigit(text.charCodeAt(i))) {
      value = value * 10 + (text.charCodeAt(i) - 0x30);
      i++;
    }
    const count = i - octetStart;
    if (count === 0 || value > 255 || (count > 1 && text.charCodeAt(octetStart) === 0x30)) return false;
  }
  return i === end;
}

function schemeError(text: string, stop: number): UriError {
  if (text.length === 0) return parseError(text, 0, 'the address is empty');
  const code = text.charCodeAt(stop);
  if (stop < text.length && code === COLON) {
    return stop === 0
      ? parseError(text, 0, 'the scheme before ":" is empty')
      : parseError(text, 0, 'the scheme must begin with a letter');
  }
  // With a ":" before any "/", "?" or "#" the text means to have a scheme, and the character at
  // `stop` spoils it; otherwise it has none.
  for (let j = stop; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === SLASH || c === QUESTION || c === HASH) break;
    if (c === COLON) return charError(text, stop, 'scheme');
  }
  return parseError(text, 0, 'it has no scheme (it is a relative reference or no address at all)');
}

function charError(text: string, index: number, part: string): UriError {
  return parseError(text, index, `${describeAt(text, index)} is not allowed in the ${part}`);
}

const quotedLength = 200;

function parseError(text: string, index: number, reason: string): UriError {
  const shown = text.length > quotedLength ? `${text.slice(0, quotedLength)}…` : text;
  return new UriError(`Not an absolute URI: ${reason} (at index ${index} of ${JSON.stringify(shown)})`);
}

function describeAt(text: string, index: number): string {
  if (index >= text.length) return 'the end';
  const codePoint = text.codePointAt(index) as number;
  const unicode = `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
  if (codePoint === 0x20) return 'a space';
  if (codePoint === 0x5c) return 'a backslash';
  if (codePoint === 0x22) return 'a double quote';
  if (codePoint < 0x20 || codePoint === 0x7f) return `the control character ${unicode}`;
  if (codePoint > 0x7f) return `the non-ASCII character ${unicode}`;
  return `"${String.fromCharCode(codePoint)}"`;
}

/**
 * RFC 3986 section 5.3: the parts written out again. Parts that no text could produce are refused,
 * since their text would read back as a different address.
 */
export function formatUri(uri: Uri): string {
  let text = `${uri.scheme}:`;
  if (uri.host !== null) {
    if (uri.path !== '' && uri.path.charCodeAt(0) !== SLASH) {
      throw new UriError(`A path after an authority must begin with "/": ${JSON.stringify(uri.path)}`);
    }
    text += '//';
    if (uri.userinfo !== null) text += `${uri.userinfo}@`;
    text += uri.host;
    if (uri.port !== null) text += `:${uri.port}`;
  } else {
    if (uri.userinfo !== null || uri.port !== null) {
      throw new UriError('User information or a port needs a host');
    }
    if (uri.path.startsWith('//')) {
      throw new UriError(`A path beginning with "//" needs an authority: ${JSON.stringify(uri.path)}`);
    }
  }
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

const percentEncoded: readonly string[] = Array.from(
  { length: 256 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

/**
 * One path segment with every character outside pchar written as its UTF-8 bytes, "%XX" each.
 * A lone surrogate has no UTF-8 form; it is written as U+FFFD, as TextEncoder writes it.
 */
export function encodePathSegment(segment: string): string {
  let encoded = '';
  let kept = 0; // start of the run of characters that stay as they are
  for (let i = 0; i < segment.length; i++) {
    let code = segment.charCodeAt(i);
    if (isIn(code, PCHAR)) continue;
    encoded += segment.slice(kept, i);
    if (code < 0x80) {
      encoded += percentEncoded[code];
    } else if (code < 0x800) {
      encoded += percentEncoded[0xc0 | (code >> 6)] + percentEncoded[0x80 | (code & 0x3f)];
    } else {
      const next = segment.charCodeAt(i + 1);
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const codePoint = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        encoded +=
          percentEncoded[0xf0 | (codePoint >> 18)] +
          percentEncoded[0x80 | ((codePoint >> 12) & 0x3f)] +
          percentEncoded[0x80 | ((codePoint >> 6) & 0x3f)] +
          percentEncoded[0x80 | (codePoint & 0x3f)];
        i++;
      } else {
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        encoded +=
          percentEncoded[0xe0 | (code >> 12)] +
          percentEncoded[0x80 | ((code >> 6) & 0x3f)] +
          percentEncoded[0x80 | (code & 0x3f)];
      }
    }
    kept = i + 1;
  }
  return kept === 0 ? segment : encoded + segment.slice(kept);
}

/**
 * RFC 3986 section 5.2.4, rules A to E, with an index into the path standing for the input buffer.
 * Meant for absolute paths: on a relative one it drops leading "../" and can make the result absolute.
 */
export function removeDotSegments(path: string): string {
  const end = path.length;
  let i = 0;
  let output = '';
  while (i < end) {
    const left = end - i;
    if (path.startsWith('../', i)) {
      i += 3; // A
    } else if (path.startsWith('./', i)) {
      i += 2; // A
    } else if (path.startsWith('/./', i)) {
      i += 2; // B: "/./x" becomes "/x"
    } else if (left === 2 && path.startsWith('/.', i)) {
      output += '/'; // B: the input becomes "/", which E then moves
      i = end;
    } else if (path.startsWith('/../', i)) {
      output = output.slice(0, Math.max(0, output.lastIndexOf('/'))); // C
      i += 3;
    } else if (left === 3 && path.startsWith('/..', i)) {
      output = output.slice(0, Math.max(0, output.lastIndexOf('/'))) + '/'; // C, then E moves the "/"
      i = end;
    } else if ((left === 1 && path.charCodeAt(i) === DOT) || (left === 2 && path.startsWith('..', i))) {
      i = end; // D
    } else {
      let next = path.indexOf('/', path.charCodeAt(i) === SLASH ? i + 1 : i); // E
      if (next < 0) next = end;
      output += path.slice(i, next);
      i = next;
    }
  }
  return output;
}

/**
 * The address of a file path: "file://" and the absolute path, or for a relative path a relative
 * reference. Each segment is percent-encoded and dot segments are removed; the file itself is never
 * looked at. Throws for an empty path: it names no file, and "" as a reference names the page itself.
 */
export function fileUriOfPath(path: string): string {
  if (path === '') throw new UriError('An empty path names no file');
  const segments = path.split('/').map(encodePathSegment);
  if (path.charCodeAt(0) === SLASH) return `file://${removeDotSegments(segments.join('/'))}`;
  return relativeReference(segments);
}

/**
 * Dot segments of a relative path, removed without climbing above its start: the section 5.2.4 loop
 * would turn "../a" into "a" and "a/../b" into "/b", which name other files once resolved.
 */
function relativeReference(segments: readonly string[]): string {
  const kept: string[] = [];
  const last = segments.length - 1;
  segments.forEach((segment, index) => {
    if (segment !== '.' && segment !== '..') {
      kept.push(segment);
      return;
    }
    if (segment === '..') {
      if (kept.length > 0 && kept[kept.length - 1] !== '..') kept.pop();
      else kept.push('..');
    }
    // A path that ends in a dot segment names a directory: keep its trailing "/".
    if (index === last) kept.push('');
  });
  const joined = kept.join('/');
  // "" would name the base document itself, a leading "/" would make the path absolute, and a ":"
  // in the first segment would read as a scheme; "./" keeps each of them a relative path.
  const first = kept[0];
  return joined === '' || joined.charCodeAt(0) === SLASH || first.includes(':') ? `./${joined}` : joined;
}

/**
 * One part after the authority (path, query or fragment) with what web engines leave unescaped
 * percent-encoded: the stray characters, a "%" that begins no percent-encoding ("sale-50%"), and in the
 * fragment every "#" (the first one, which opened it, is not part of it).
 */
function escapeStray(part: string, inFragment: boolean): string {
  let escaped = '';
  let kept = 0; // start of the run of characters that stay as they are
  for (let i = 0; i < part.length; i++) {
    const code = part.charCodeAt(i);
    if (code === PERCENT) {
      if (isIn(part.charCodeAt(i + 1), HEX) && isIn(part.charCodeAt(i + 2), HEX)) continue;
    } else if (code !== HASH || !inFragment) {
      if (code >= 128 || stray[code] === 0) continue;
    }
    escaped += part.slice(kept, i) + percentEncoded[code];
    kept = i + 1;
  }
  return kept === 0 ? part : escaped + part.slice(kept);
}
