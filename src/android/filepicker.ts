import { AndroidApplication, Application, Utils, type AndroidActivityResultEventData } from '@nativescript/core';
import type { FilePicker, PickedFile, PickOptions } from '../platform/filepicker';
import type { PlatformImplementation } from '../platform/services';
import { copyOffTheUiThread } from './filepicker/copy-in-worker';
import { PickedCopies } from './filepicker/picked-copies';

const Intent = android.content.Intent;

/** Request codes of this picker's own; each open pick holds one. */
const firstRequestCode = 0x7e00;
const requestCodeCount = 0x100;

interface OpenPick {
  resolve(files: PickedFile[] | null): void;
  reject(error: unknown): void;
}

/**
 * The system's document picker, for one openable document of any type. The chosen document is copied
 * into the app's cache, so that it has a path; it goes to the page unchanged.
 */
class DocumentPicker implements FilePicker {
  private readonly openPicks = new Map<number, OpenPick>();
  private readonly copies = new PickedCopies(Utils.android.getApplicationContext().getCacheDir());
  private nextRequestCode = firstRequestCode;

  constructor() {
    Application.android.on(AndroidApplication.activityResultEvent, (result: AndroidActivityResultEventData) =>
      this.resultArrived(result),
    );
  }

  /**
   * Always one file of any type, whatever the options say: several files and type filters are never
   * offered, and compression and loading the contents do not apply to a copy that is never re-encoded.
   */
  pickFiles(_options: PickOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve, reject) => {
      const requestCode = this.freeRequestCode();
      const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
      intent.addCategory(Intent.CATEGORY_OPENABLE);
      intent.setType('*/*');
      this.openPicks.set(requestCode, { resolve, reject });
      try {
        currentActivity().startActivityForResult(intent, requestCode);
      } catch (error) {
        this.openPicks.delete(requestCode);
        reject(error);
      }
    });
  }

  private resultArrived(result: AndroidActivityResultEventData): void {
    const pick = this.openPicks.get(result.requestCode);
    if (!pick) return;
    this.openPicks.delete(result.requestCode);
    const chosen =
      result.resultCode === android.app.Activity.RESULT_OK && result.intent ? result.intent.getData() : null;
    if (!chosen) {
      pick.resolve(null);
      return;
    }
    this.copied(chosen).then((file) => pick.resolve([file]), pick.reject);
  }

  private copied(document: android.net.Uri): Promise<PickedFile> {
    let folder: java.io.File;
    try {
      folder = this.copies.newFolder();
    } catch (error) {
      return Promise.reject(error);
    }
    return copyOffTheUiThread({ uri: document.toString(), folder: folder.getAbsolutePath() }).catch(
      (error: unknown) => {
        this.copies.discard(folder);
        throw error;
      },
    );
  }

  private freeRequestCode(): number {
    for (let tried = 0; tried < requestCodeCount; tried++) {
      const code = this.nextRequestCode;
      this.nextRequestCode = firstRequestCode + ((code - firstRequestCode + 1) % requestCodeCount);
      if (!this.openPicks.has(code)) return code;
    }
    throw new Error('Too many file picks are open at once');
  }
}

/** The activity the app shows (the AndroidX typings lag the platform's, hence the cast). */
function currentActivity(): android.app.Activity {
  const activity = Application.android.foregroundActivity || Application.android.startActivity;
  if (!activity) throw new Error('There is no activity to open the file picker from');
  return activity as unknown as android.app.Activity;
}

export const androidFilePicker: PlatformImplementation<FilePicker> = {
  name: 'android-file-picker',
  create: () => new DocumentPicker(),
};
