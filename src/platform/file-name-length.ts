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

/** A file name shortened to `max` UTF-8 bytes, keeping a short extension. */
export function withinNameBytes(name: string, max = maxFileNameBytes): string {
  if (utf8Length(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= maxExtensionBytes ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - extension.length), max - utf8Length(extension)) + extension;
}
