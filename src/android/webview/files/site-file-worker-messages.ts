/** What the saving thread is told, one file at a time: begin, pieces, end; or a whole data: address. */
export type SaveOrder =
  | { readonly op: 'open'; readonly name: string; readonly mimeType: string }
  | { readonly op: 'write'; readonly base64: string }
  | { readonly op: 'finish' }
  | { readonly op: 'abandon' }
  | { readonly op: 'dataUrl'; readonly url: string; readonly name: string; readonly mimeType: string };

/**
 * What it tells: the file's pending entry was made (its address, so that the end of a run can delete
 * it), each piece it wrote (so that the page may send more), then, once the file is done with, saved (under which name, at which address), why not, or that
 * it deleted what it wrote of a file given up.
 */
export type SaveOutcome =
  | { readonly kind: 'opened'; readonly uri: string }
  | { readonly kind: 'written' }
  | { readonly kind: 'saved'; readonly name: string; readonly uri: string }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'abandoned' };
