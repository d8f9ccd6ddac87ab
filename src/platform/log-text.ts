// Log lines that name what a page or a server chose (an address, an origin, a realm) must not let that
// text pass for lines of the app's own: it goes in quotes, escaped, and cut to a readable length.

/** Characters of the text itself kept in a quoted piece; longer text is cut there. */
export const longestQuoted = 200;

// Control characters, and those that turn the direction of the text, hide in it or break a line.
const unsafeRanges: readonly (readonly [number, number])[] = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x61c, 0x61c],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x2069],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
];

/**
 * `text` as one piece of a log line: in double quotes, with backslashes, quotes, control and
 * direction characters (and lone surrogates) escaped, and cut after `longestQuoted` characters, which
 * the piece then says.
 */
export function quoted(text: string): string {
  const chars = [...text];
  const kept = chars.length > longestQuoted ? chars.slice(0, longestQuoted) : chars;
  const body = kept.map(escapeChar).join('');
  return chars.length > longestQuoted ? `"${body}"… (cut, ${chars.length} characters)` : `"${body}"`;
}

function escapeChar(char: string): string {
  switch (char) {
    case '\\':
      return '\\\\';
    case '"':
      return '\\"';
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\t':
      return '\\t';
  }
  const code = char.codePointAt(0) ?? 0;
  const loneSurrogate = char.length === 1 && code >= 0xd800 && code <= 0xdfff;
  if (loneSurrogate || unsafeRanges.some(([low, high]) => code >= low && code <= high))
    return `\\u${code.toString(16).padStart(4, '0')}`;
  return char;
}

/** The one line for a download the app was allowed to make and could not. */
export function downloadFailedLine(address: string, reason: string): string {
  return `The download of ${quoted(address)} failed: ${reason}.`;
}

/** The one line for a file that a site page made and that was not saved. */
export function unsavedSiteFileLine(address: string, reason: string): string {
  return `A file the page made (${quoted(address)}) was not saved: ${reason}.`;
}
