import type { PickedFile } from '../../platform/filepicker';
import { copyName } from './file-name';
import type { CopyOrder } from './messages';

interface Reported {
  readonly name: string | null;
  readonly size: number | null;
}

/**
 * Copies one chosen document into its folder by streaming, byte for byte, never holding it whole.
 * Runs on the copying thread. A provider's error (SecurityException, IOException, ...) is thrown on.
 */
export function copyDocument(resolver: android.content.ContentResolver, order: CopyOrder): PickedFile {
  const uri = android.net.Uri.parse(order.uri);
  const reported = describe(resolver, uri);
  const target = new java.io.File(
    order.folder,
    copyName(reported.name, () => typeExtension(resolver, uri)),
  );
  const input = resolver.openInputStream(uri);
  if (!input) throw new Error('The provider gave no content for the chosen file');
  let copied: number;
  try {
    const output = new java.io.FileOutputStream(target);
    try {
      // One native call streams it through (API 29, the app's minimum).
      copied = Number(android.os.FileUtils.copy(input, output));
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
  return { name: reported.name ?? target.getName(), size: reported.size ?? copied, path: target.getAbsolutePath() };
}

/** The name and size the provider reports, where it reports them. */
function describe(resolver: android.content.ContentResolver, uri: android.net.Uri): Reported {
  const Columns = android.provider.OpenableColumns;
  const projection = Array.create(java.lang.String, 2);
  projection[0] = Columns.DISPLAY_NAME;
  projection[1] = Columns.SIZE;
  const cursor = resolver.query(uri, projection, null, null, null);
  if (!cursor) return { name: null, size: null };
  try {
    if (!cursor.moveToFirst()) return { name: null, size: null };
    const nameColumn = cursor.getColumnIndex(Columns.DISPLAY_NAME);
    const sizeColumn = cursor.getColumnIndex(Columns.SIZE);
    return {
      name: nameColumn >= 0 && !cursor.isNull(nameColumn) ? String(cursor.getString(nameColumn)) : null,
      size: sizeColumn >= 0 && !cursor.isNull(sizeColumn) ? Number(cursor.getLong(sizeColumn)) : null,
    };
  } finally {
    cursor.close();
  }
}

/** The usual extension of the document's type, where one is known. */
function typeExtension(resolver: android.content.ContentResolver, uri: android.net.Uri): string | null {
  const type = resolver.getType(uri);
  const extension = type ? android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type) : null;
  return extension ? String(extension) : null;
}
