/** What the saving thread is told, one file at a time: begin, pieces, end; or a whole data: address. */
export type SaveOrder =
  | { readonly op: 'open'; readonly name: string; readonly mimeType: string }
  | { readonly op: 'write'; readonly base64: string }
  | { readonly op: 'finish' }
  | { readonly op: 'abandon' }
  | { readonly op: 'dataUrl'; readonly url: string; readonly name: string; readonly mimeType: string };

/** What it answers once the file is done with: saved (under which name, at which address), or why not. */
export type SaveOutcome =
  { readonly ok: true; readonly name: string; readonly uri: string } | { readonly ok: false; readonly error: string };
