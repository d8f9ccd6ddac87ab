// A model of how MediaProvider names a file that an app writes into Downloads, read from AOSP's
// MediaProvider (github.com/aosp-mirror/platform_packages_providers_mediaprovider, commit a183e2b):
// - src/com/android/providers/media/util/FileUtils.java: buildValidFatFilename, trimFilename,
//   splitFileName, buildUniqueFile / buildUniqueFileWithExtension / buildUniqueNameIterator (the name,
//   then " (1)" to " (31)", then FileNotFoundException), sanitizeDisplayName, computeDataFromValues
//   (a pending file is ".pending-<expiry>-<name>", trimmed to 255 bytes; its display name is read back
//   from that file name), PATTERN_EXPIRES_FILE;
// - src/com/android/providers/media/MediaProvider.java: ensureFileColumns (insert: the pending name made
//   unique; "Failed to build unique file" as IllegalStateException), update (IS_PENDING to 0: the
//   display name made unique in the folder, ensureUniqueFileColumns).
// MimeTypeMap's table is Debian's mime.types with frameworks/base mime/java-res/android.mime.types over
// it (github.com/aosp-mirror/platform_frameworks_base); the rows below are the ones the tests use.

/** Extension to type, as MimeTypeMap.getMimeTypeFromExtension answers. */
export const typeOfExtensionTable: Readonly<Record<string, string>> = {
  txt: 'text/plain', // android.mime.types "text/plain txt"
  csv: 'text/comma-separated-values', // android.mime.types "?text/comma-separated-values csv"
  json: 'application/json', // mime.types
  pdf: 'application/pdf', // mime.types
  png: 'image/png', // mime.types
  jpg: 'image/jpeg', // android.mime.types "image/jpeg jpg"
  zip: 'application/zip', // mime.types
};

/** Type to extension, as MimeTypeMap.getExtensionFromMimeType answers. */
export const extensionOfTypeTable: Readonly<Record<string, string>> = {
  'text/plain': 'txt',
  'text/csv': 'csv', // mime.types "text/csv csv"
  'text/comma-separated-values': 'csv',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'application/zip': 'zip',
};

const unknown = 'application/octet-stream'; // ClipDescription.MIMETYPE_UNKNOWN
const maxBytes = 255; // FileUtils.MAX_FILENAME_BYTES, and the file system's NAME_MAX
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** FileUtils.trimFilename: chars taken out of the middle until it fits with "...", put in the middle. */
export function trimFilename(name: string, max: number): string {
  if (bytes(name) <= max) return name;
  let res = name;
  while (bytes(res) > max - 3)
    res = res.slice(0, Math.floor(res.length / 2)) + res.slice(Math.floor(res.length / 2) + 1);
  const middle = Math.floor(res.length / 2);
  return `${res.slice(0, middle)}...${res.slice(middle)}`;
}

/** FileUtils.sanitizeDisplayName (rewriteHiddenFileName) over buildValidFatFilename. */
export function sanitizeDisplayName(name: string): string {
  if (name.startsWith('.')) return `_${name}`;
  if (name === '' || name === '.' || name === '..') return '(invalid)';
  // eslint-disable-next-line no-control-regex -- FileUtils.isValidFatFilenameChar
  return trimFilename(name.replace(/[\u0000-\u001f"*/:<>?\\|\u007f]/g, '_'), maxBytes);
}

/** FileUtils.splitFileName: the extension kept when it maps to the type or the type to it; else the type's. */
export function splitFileName(mimeType: string, displayName: string): [string, string] {
  const lastDot = displayName.lastIndexOf('.');
  let name = lastDot > 0 ? displayName.slice(0, lastDot) : displayName;
  let ext: string | null = lastDot > 0 ? displayName.slice(lastDot + 1) : null;
  const typeFromExt = (ext !== null ? typeOfExtensionTable[ext.toLowerCase()] : undefined) ?? unknown;
  const extFromType = mimeType.toLowerCase() === unknown ? null : (extensionOfTypeTable[mimeType] ?? null);
  const same = (a: string | null, b: string | null) => a !== null && b !== null && a.toLowerCase() === b.toLowerCase();
  if (!same(mimeType, typeFromExt) && !same(ext, extFromType)) {
    name = displayName;
    ext = extFromType;
  }
  return [name, ext ?? ''];
}

/** FileUtils.buildUniqueFile(parent, mimeType, displayName): the first free of 32 names, else it fails. */
export function buildUniqueFile(folder: ReadonlySet<string>, mimeType: string, displayName: string): string {
  const [name, ext] = splitFileName(mimeType, displayName);
  for (let i = 0; i < 32; i++) {
    const candidate = (i === 0 ? name : `${name} (${i})`) + (ext ? `.${ext}` : '');
    if (!folder.has(candidate)) return candidate;
  }
  throw new Error('IllegalStateException: Failed to build unique file');
}

function created(folder: Set<string>, file: string): string {
  if (bytes(file) > maxBytes) throw new Error(`ENAMETOOLONG: ${bytes(file)} bytes`);
  folder.add(file);
  return file;
}

/** Downloads as MediaProvider keeps it: the files in the folder, by their names on disk. */
export class DownloadsModel {
  readonly folder = new Set<string>();

  /** insert() with IS_PENDING 1: the display name MediaProvider reads back from the pending file. */
  insertPending(displayName: string, mimeType: string, expires = 1_767_830_400): { file: string; displayName: string } {
    const pending = trimFilename(`.pending-${expires}-${sanitizeDisplayName(displayName)}`, maxBytes);
    const file = created(this.folder, buildUniqueFile(this.folder, mimeType, pending));
    const match = /^\.(pending|trashed)-(\d+)-([^/]+)$/i.exec(file)!;
    return { file, displayName: match[3]! };
  }

  /** update() with IS_PENDING 0 (and DISPLAY_NAME where given): the name the file is moved to. */
  publish(pending: { file: string; displayName: string }, mimeType: string, displayName = pending.displayName): string {
    const name = sanitizeDisplayName(displayName);
    const [stem, ext] = splitFileName(mimeType, name);
    const probe = stem + (ext ? `.${ext}` : '');
    if (probe === pending.file) return probe;
    this.folder.delete(pending.file);
    try {
      return created(this.folder, buildUniqueFile(this.folder, mimeType, name));
    } catch (error) {
      this.folder.add(pending.file);
      throw error;
    }
  }
}
