// The saving thread: writes one site file into Downloads, piece by piece, off the UI thread.
import { getNativeApp } from '@nativescript/core/application/helpers-common';
import { base64Pieces, parseDataUrl } from '../../../platform/data-url';
import { errorText } from '../../../toolkit/log';
import type { SaveOrder, SaveOutcome } from './site-file-worker-messages';
import { DownloadsEntry } from './downloads-entry';
import { pieceBytes, siteFileSizeLimit, withinLimit } from './site-file';

interface SavingScope {
  onmessage: ((message: { data: SaveOrder }) => void) | null;
  postMessage(outcome: SaveOutcome): void;
  close(): void;
}

const scope = globalThis as unknown as SavingScope;
// Each save runs in a worker of its own, whose module is that save's alone.
let entry: DownloadsEntry | null = null;
let done = false;

function resolver(): android.content.ContentResolver {
  return getNativeApp<android.app.Application>().getContentResolver();
}

/** Makes the pending entry and tells its address, so that the end of a run can delete it. */
function open(name: string, mimeType: string): DownloadsEntry {
  const opened = DownloadsEntry.create(resolver(), name, mimeType);
  entry = opened;
  scope.postMessage({ kind: 'opened', uri: String(opened.uri.toString()) });
  return opened;
}

function finish(): void {
  const current = entry!;
  const name = current.finish();
  entry = null;
  // The UI thread ends this thread once it has the outcome.
  scope.postMessage({ kind: 'saved', name, uri: String(current.uri.toString()) });
  done = true;
}

function obey(order: SaveOrder): void {
  switch (order.op) {
    case 'open':
      open(order.name, order.mimeType);
      return;
    case 'write':
      entry?.write(order.base64);
      scope.postMessage({ kind: 'written' });
      return;
    case 'finish':
      finish();
      return;
    case 'abandon':
      entry?.delete();
      entry = null;
      done = true;
      scope.postMessage({ kind: 'abandoned' });
      scope.close();
      return;
    case 'dataUrl': {
      const data = parseDataUrl(order.url);
      if (!data) throw new Error('its body is not base64');
      if (!withinLimit(data.byteLength)) {
        throw new Error(`it is ${data.byteLength} bytes, more than the limit of ${siteFileSizeLimit} bytes`);
      }
      const opened = open(order.name, order.mimeType);
      for (const piece of base64Pieces(data, pieceBytes)) opened.write(piece);
      finish();
      return;
    }
  }
}

scope.onmessage = ({ data }) => {
  if (done) return;
  try {
    obey(data);
  } catch (error) {
    // A half-written file is not left behind.
    done = true;
    try {
      entry?.delete();
    } catch {
      // Deleting is the last thing to try; the failure that matters is the first one.
    }
    entry = null;
    scope.postMessage({ kind: 'failed', error: errorText(error) });
  }
};
