import { loadFailureOfNetError } from '../../../platform/load-failure';
import type { LoadFailure } from '../../../platform/webview';

/** WebViewClient's ERROR_UNSAFE_RESOURCE: Safe Browsing's own verdict, given whatever the net error was. */
const unsafeResource = -16;

/**
 * What a WebViewClient ERROR_* code alone tells, for a description that names no net error. Chromium's web
 * view folds many net errors into each code (ErrorCodeConversionHelper.convertErrorCode): ERROR_UNKNOWN
 * holds ERR_NETWORK_CHANGED and ERR_DNS_TIMED_OUT, ERROR_IO holds ERR_NETWORK_IO_SUSPENDED, ERROR_CONNECT
 * an administrator's block, so the code is only the fallback.
 */
const byCode: ReadonlyMap<number, LoadFailure> = new Map<number, LoadFailure>([
  [-2, 'nameNotResolved'], // ERROR_HOST_LOOKUP
  [-6, 'connectionFailed'], // ERROR_CONNECT
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-11, 'certificate'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/**
 * The reason of a failed load that onReceivedError reports with `code` and `description`: by the net error's
 * name, which the web view passes as the description (AwContentsClientBridge::OnReceivedError gives
 * net::ErrorToString of the error), and by the code only where the description names none.
 */
export function loadFailureOf(code: number, description: string): LoadFailure {
  if (code === unsafeResource) return 'blocked';
  return loadFailureOfNetError(description) ?? byCode.get(code) ?? 'other';
}
