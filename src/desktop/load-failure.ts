import type { LoadFailure } from '../platform/webview';

const byName: ReadonlyMap<string, LoadFailure> = new Map<string, LoadFailure>([
  ['ERR_INTERNET_DISCONNECTED', 'noConnection'],
  ['ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
  ['ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
  ['ERR_CONNECTION_REFUSED', 'connectionRefused'],
  ['ERR_CONNECTION_RESET', 'connectionReset'],
  ['ERR_CONNECTION_CLOSED', 'connectionReset'],
  ['ERR_CONNECTION_ABORTED', 'connectionReset'],
  ['ERR_CONNECTION_FAILED', 'connectionReset'],
  ['ERR_CONNECTION_TIMED_OUT', 'timedOut'],
  ['ERR_TIMED_OUT', 'timedOut'],
  ['ERR_ADDRESS_UNREACHABLE', 'addressUnreachable'],
  ['ERR_ADDRESS_INVALID', 'addressUnreachable'],
  ['ERR_BLOCKED_BY_CLIENT', 'blocked'],
  ['ERR_BLOCKED_BY_ADMINISTRATOR', 'blocked'],
  ['ERR_BLOCKED_BY_RESPONSE', 'blocked'],
]);

/** The reason of a failed load that Chromium names ("net::ERR_CONNECTION_REFUSED"). */
export function loadFailureOfError(errorName: string): LoadFailure {
  const name = errorName.startsWith('net::') ? errorName.slice('net::'.length) : errorName;
  if (/^ERR_(?:CERT|SSL)_/.test(name)) return 'certificate';
  return byName.get(name) ?? 'other';
}
