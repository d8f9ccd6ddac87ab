/** What would make a name leave its folder or end early. */
const unsafeInName = new Set(['/', '\u0000']);

/** The usual limit for one name on Android's file systems, in bytes. */
export const maxNameBytes = 255;

/**
 * A display name from another app made into one file name that stays in its folder: no "/" and no NUL,
 * not "." or "..", and short enough to be created. Null when nothing usable is left.
 */
export function safeFileName(displayName: string | null): string | null {
  if (displayName == null) return null;
  const name = withinBytes(
    Array.from(displayName, (char) => (unsafeInName.has(char) ? '_' : char)).join(''),
    maxNameBytes,
  );
  return name === '' || name === '.' || name === '..' ? null : name;
}

/**
 * The name a chosen document's copy gets: the name its provider reports, made safe, or else "file" with
 * the extension of its type where one is known (asked only then).
 */
export function copyName(displayName: string | null, typeExtension: () => string | null): string {
  const named = safeFileName(displayName);
  if (named !== null) return named;
  const extension = typeExtension();
  return (extension ? safeFileName(`file.${extension}`) : null) ?? 'file';
}

/** Shortens a name to `max` UTF-8 bytes, keeping a short extension. */
export function withinBytes(name: string, max: number): string {
  if (utf8Length(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= 32 ? name.slice(dot) : '';
  let budget = max - utf8Length(extension);
  let stem = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    const size = utf8Length(char);
    if (size > budget) break;
    stem += char;
    budget -= size;
  }
  return stem + extension;
}

export function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    // A lone surrogate is written as U+FFFD, three bytes.
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}
