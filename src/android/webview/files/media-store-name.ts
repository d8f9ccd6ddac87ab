// The name and media type a site file is given in MediaStore's Downloads, chosen so that MediaStore
// keeps the name as it is. Plain values only: the unit tests check it against a model of MediaProvider.
import { cutToBytes, maxFileNameBytes, utf8Length, withinNameBytes } from '../../../platform/file-name-length';

/**
 * While a file is written (pending), MediaProvider names it ".pending-<expiry in seconds>-<name>" and cuts
 * that to 255 bytes in its middle, which then is the name the file keeps: the prefix's 20 bytes are
 * kept free. They also leave room for the " (31)" MediaProvider adds on a clash.
 */
const pendingPrefixBytes = '.pending-'.length + 10 + '-'.length;
export const mediaStoreNameBytes = maxFileNameBytes - pendingPrefixBytes;

/** The type MediaProvider leaves alone whatever the name's extension. */
export const unknownMediaType = 'application/octet-stream';

/** Characters FAT does not allow, which MediaProvider turns into "_": done here, so the app knows the name. */
const notOnFat = /["*:<>?|]/g;

export interface MediaStoreTarget {
  readonly name: string;
  readonly mimeType: string;
}

/**
 * What to hand MediaStore for `name`: the name without what FAT refuses, cut to `mediaStoreNameBytes`
 * (its extension kept), and the media type of its extension where the platform knows it, else
 * application/octet-stream. MediaProvider appends the type's own extension to a name whose extension
 * maps to another type ("backup.json" as text/plain becomes "backup.json.txt"); a type taken from the
 * extension always agrees with it.
 */
export function mediaStoreTarget(
  name: string,
  typeOfExtension: (extension: string) => string | null,
): MediaStoreTarget {
  const kept = withinNameBytes(name.replace(notOnFat, '_'), mediaStoreNameBytes);
  const dot = kept.lastIndexOf('.');
  const type = dot > 0 ? typeOfExtension(kept.slice(dot + 1).toLowerCase()) : null;
  return { name: kept, mimeType: type ?? unknownMediaType };
}

/**
 * The name the app gives a file when MediaStore found no free one (it tries the name and 31 numbered
 * ones: MediaProvider's FileUtils.buildUniqueNameIterator): the entry's own number, which no other entry has, before the extension.
 */
export function clashFreeName(name: string, entryId: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const suffix = ` (${entryId})${extension}`;
  const stem = name.slice(0, name.length - extension.length);
  return cutToBytes(stem, mediaStoreNameBytes - utf8Length(suffix)) + suffix;
}
