import type { LoadFailure } from '../../platform/webview';

/**
 * What each of WebViewClient's ERROR_* codes tells of a failed load. Chromium's web view folds its own
 * network errors into these codes: "no connection", "name not resolved" and "address unreachable" all
 * arrive as HOST_LOOKUP, a refused or reset connection as CONNECT. IO (a read or write that failed, or
 * the device's network suspended) is not among the network's reasons: it is left as the engine shows it.
 * Read in Chromium's android_webview ErrorCodeConversionHelper.java (net error to ERROR_* code) and the
 * WebViewClient reference's list of the codes.
 */
const byCode: ReadonlyMap<number, LoadFailure> = new Map<number, LoadFailure>([
  [-2, 'nameNotResolved'], // ERROR_HOST_LOOKUP
  [-6, 'connectionRefused'], // ERROR_CONNECT
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-11, 'certificate'], // ERROR_FAILED_SSL_HANDSHAKE
  [-16, 'blocked'], // ERROR_UNSAFE_RESOURCE: Safe Browsing cancelled the load
]);

/**
 * Within one code, the engine's error name in the description ("net::ERR_INTERNET_DISCONNECTED") says
 * which reason it was. An administrator's block arrives as CONNECT too, and no network mends it.
 */
const byErrorName: ReadonlyMap<string, LoadFailure> = new Map<string, LoadFailure>([
  ['ERR_INTERNET_DISCONNECTED', 'noConnection'],
  ['ERR_ADDRESS_UNREACHABLE', 'addressUnreachable'],
  ['ERR_ADDRESS_INVALID', 'addressUnreachable'],
  ['ERR_CONNECTION_RESET', 'connectionReset'],
  ['ERR_CONNECTION_CLOSED', 'connectionReset'],
  ['ERR_CONNECTION_ABORTED', 'connectionReset'],
  ['ERR_BLOCKED_BY_ADMINISTRATOR', 'blocked'],
]);

/** The reason of a failed load that onReceivedError reports with `code` and `description`. */
export function loadFailureOf(code: number, description: string): LoadFailure {
  const failure = byCode.get(code);
  if (failure === undefined || failure === 'certificate' || failure === 'blocked') return failure ?? 'other';
  const name = /\bnet::(ERR_[A-Z_]+)\b/.exec(description)?.[1];
  return (name !== undefined && byErrorName.get(name)) || failure;
}
