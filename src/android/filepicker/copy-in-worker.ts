import type { PickedFile } from '../../platform/filepicker';
import type { CopyOrder, CopyOutcome } from './messages';

/** NativeScript's worker thread, as far as the copy uses it. */
interface CopyingThread {
  onmessage: ((message: { data: CopyOutcome }) => void) | null;
  onerror: ((error: unknown) => boolean) | null;
  postMessage(order: CopyOrder): void;
  terminate(): void;
}

declare const Worker: new (script: string) => CopyingThread;

/** Copies a chosen document on a thread of its own, so that a large file does not hold up the UI. */
export function copyOffTheUiThread(order: CopyOrder): Promise<PickedFile> {
  return new Promise((resolve, reject) => {
    const thread = new Worker('./copy-worker');
    thread.onmessage = ({ data }) => {
      thread.terminate();
      if (data.ok) resolve(data.file);
      else reject(new Error(data.error));
    };
    thread.onerror = (error) => {
      thread.terminate();
      reject(new Error(`The file copy stopped: ${messageOf(error)}`));
      // Handled here; it is not the app's uncaught error.
      return true;
    };
    thread.postMessage(order);
  });
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
