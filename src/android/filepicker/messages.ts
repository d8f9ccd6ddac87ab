import type { PickedFile } from '../../platform/filepicker';

/** What the copying thread is asked: copy the document at `uri` into `folder`. */
export interface CopyOrder {
  readonly uri: string;
  readonly folder: string;
}

/** What it answers: the copy, or why there is none. */
export type CopyOutcome =
  { readonly ok: true; readonly file: PickedFile } | { readonly ok: false; readonly error: string };
