import { clashFreeName } from './media-store-name';

/**
 * One file in the shared Downloads collection, written through MediaStore (no permission needed from
 * API 29 on: the MediaStore.Downloads reference). It stays pending, hidden from other apps, until it is complete; given up, it is deleted.
 * Runs on the saving thread.
 */
export class DownloadsEntry {
  private constructor(
    private readonly resolver: android.content.ContentResolver,
    readonly uri: android.net.Uri,
    private readonly output: java.io.OutputStream,
    private readonly name: string,
  ) {}

  static create(resolver: android.content.ContentResolver, name: string, mimeType: string): DownloadsEntry {
    const Columns = android.provider.MediaStore.MediaColumns;
    const values = new android.content.ContentValues();
    values.put(Columns.DISPLAY_NAME, name);
    values.put(Columns.MIME_TYPE, mimeType);
    values.put(Columns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
    values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(1));
    const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
    if (!uri) throw new Error(`The Downloads collection took no entry for ${name}`);
    let output: java.io.OutputStream | null = null;
    try {
      output = resolver.openOutputStream(uri);
    } finally {
      if (!output) resolver.delete(uri, null, null);
    }
    if (!output) throw new Error(`The Downloads entry for ${name} cannot be written`);
    return new DownloadsEntry(resolver, uri, output, name);
  }

  /** Writes one piece, given as base64. */
  write(base64: string): void {
    this.output.write(android.util.Base64.decode(base64, android.util.Base64.NO_WRAP));
  }

  /**
   * Closes the file and shows it to other apps; answers the name it was saved under (numbered on a
   * clash). Where MediaStore finds no free name (it tries 32: MediaProvider's FileUtils.buildUniqueNameIterator), the file takes one the app makes.
   */
  finish(): string {
    this.output.close();
    const Columns = android.provider.MediaStore.MediaColumns;
    const values = new android.content.ContentValues();
    values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
    try {
      this.resolver.update(this.uri, values, null, null);
    } catch {
      const name = clashFreeName(this.name, String(android.content.ContentUris.parseId(this.uri)));
      values.put(Columns.DISPLAY_NAME, name);
      this.resolver.update(this.uri, values, null, null);
    }
    return this.savedName();
  }

  delete(): void {
    try {
      this.output.close();
    } finally {
      this.resolver.delete(this.uri, null, null);
    }
  }

  private savedName(): string {
    const projection = Array.create(java.lang.String, 1);
    projection[0] = android.provider.MediaStore.MediaColumns.DISPLAY_NAME;
    const cursor = this.resolver.query(this.uri, projection, null, null, null);
    try {
      return cursor && cursor.moveToFirst() ? String(cursor.getString(0)) : '';
    } finally {
      cursor?.close();
    }
  }
}
