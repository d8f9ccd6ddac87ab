/** The usual limit for one name on the file systems of Android and of desktop systems, in UTF-8 bytes. */
export const maxFileNameBytes = 255;

/** Extensions longer than this are taken as part of the name, which is cut instead. */
const maxExtensionBytes = 32;

/** The bytes `text` takes in UTF-8; a lone surrogate is written as U+FFFD, three bytes. */
export function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/** The longest start of `text` that fits in `max` UTF-8 bytes, never cutting a character in two. */
export function cutToBytes(text: string, max: number): string {
  let budget = max;
  let kept = '';
  for (const char of text) {
    const size = utf8Length(char);
    if (size > budget) break;
    kept += char;
    budget -= size;
  }
  return kept;
}

/**
 * What can make a name look like another: control characters, Unicode's format characters (by
 * category: the invisible ones such as U+200B and U+FEFF, and the direction marks and overrides that
 * turn "gpj.exe" around) and the line and paragraph separators.
 */
const disguising = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const everyDisguising = new RegExp(disguising.source, 'gu');

/** The first character of `name` that can disguise it, written as "U+XXXX"; null when there is none. */
export function disguisingCharacter(name: string): string | null {
  const found = disguising.exec(name);
  if (!found) return null;
  return `U+${found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A file name as every binding saves it: without the characters that can disguise it, shortened to
 * `max` UTF-8 bytes, keeping a short extension.
 */
export function withinNameBytes(given: string, max = maxFileNameBytes): string {
  const name = given.replace(everyDisguising, '');
  if (utf8Length(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= maxExtensionBytes ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - extension.length), max - utf8Length(extension)) + extension;
}
