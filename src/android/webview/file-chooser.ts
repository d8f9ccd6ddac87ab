import type { FileRequest } from '../../platform/webview';
import { appLog } from '../../toolkit/log';
import { answerFileRequest, answerOnce } from './file-answer';
import { javaNull } from './no-value';
import type { PageState } from './page-state';

type FileChooserParams = android.webkit.WebChromeClient.FileChooserParams;
type FilePathCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** Hands the page's file request to the installed handler; the web view is answered exactly once. */
export function answerFileChooser(state: PageState, callback: FilePathCallback, params: FileChooserParams): boolean {
  const answer = answerOnce(
    (addresses: readonly string[]) =>
      addresses.length === 0 ? javaNull<androidNative.Array<android.net.Uri>>() : urisOf(addresses),
    (value: androidNative.Array<android.net.Uri>) => callback.onReceiveValue(value),
  );
  answerFileRequest(state.fileChooserHandler, () => fileRequestOf(params), answer, appLog());
  return true;
}

function urisOf(addresses: readonly string[]): androidNative.Array<android.net.Uri> {
  const uris: androidNative.Array<android.net.Uri> = Array.create(android.net.Uri, addresses.length);
  addresses.forEach((address, index) => (uris[index] = android.net.Uri.parse(address)));
  return uris;
}

function fileRequestOf(params: FileChooserParams): FileRequest {
  const acceptTypes: string[] = [];
  const types = params.getAcceptTypes();
  for (let index = 0; types && index < types.length; index++) {
    if (types[index] != null) acceptTypes.push(String(types[index]));
  }
  const hint = params.getFilenameHint();
  return {
    acceptTypes,
    capture: params.isCaptureEnabled(),
    mode: modeOf(params.getMode()),
    suggestedName: hint == null ? null : String(hint),
  };
}

function modeOf(mode: number): FileRequest['mode'] {
  const Params = android.webkit.WebChromeClient.FileChooserParams;
  if (mode === Params.MODE_OPEN_MULTIPLE) return 'openMultiple';
  if (mode === Params.MODE_SAVE) return 'save';
  // MODE_OPEN, and the folder mode of newer systems, which the seam has no name for.
  return 'open';
}
