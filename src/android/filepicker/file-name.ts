import { withinNameBytes } from '../../platform/file-name-length';

/** What would make a name leave its folder or end early. */
const unsafeInName = new Set(['/', '\u0000']);

/**
 * A display name from another app made into one file name that stays in its folder: no "/" and no NUL,
 * not "." or "..", and short enough to be created. Null when nothing usable is left.
 */
export function safeFileName(displayName: string | null): string | null {
  if (displayName == null) return null;
  const name = withinNameBytes(Array.from(displayName, (char) => (unsafeInName.has(char) ? '_' : char)).join(''));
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
