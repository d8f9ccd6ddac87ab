import type { FilePicker, PickedFile, PickOptions } from '../../src/platform';
import { deferred } from './clock';

export interface OpenPick {
  readonly options: PickOptions;
  choose(files: PickedFile[]): void;
  cancel(): void;
  fail(error: Error): void;
}

/** The platform's picker as the user works it: each pick stays open until the test answers it. */
export class ScriptedPicker implements FilePicker {
  readonly picks: OpenPick[] = [];

  pickFiles(options: PickOptions): Promise<PickedFile[] | null> {
    const { promise, resolve, reject } = deferred<PickedFile[] | null>();
    this.picks.push({ options, choose: (files) => resolve(files), cancel: () => resolve(null), fail: reject });
    return promise;
  }

  /** The pick opened last. */
  get open(): OpenPick {
    const pick = this.picks[this.picks.length - 1];
    if (!pick) throw new Error('No picker was opened');
    return pick;
  }
}
