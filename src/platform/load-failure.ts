import type { LoadFailure } from './webview';

/**
 * The errors of Chromium's network stack that a usable network coming back may mend, by name, each with the
 * reason the reload line gives. Both engines name their errors so: the Android web view passes the name as
 * the description of onReceivedError, the desktop engine as the protocol's errorText.
 */
const networkReasons: ReadonlyMap<string, LoadFailure> = new Map<string, LoadFailure>([
  ['ERR_INTERNET_DISCONNECTED', 'noConnection'],
  ['ERR_NETWORK_CHANGED', 'networkChanged'],
  ['ERR_NETWORK_IO_SUSPENDED', 'networkSuspended'],
  ['ERR_NETWORK_ACCESS_DENIED', 'networkDenied'],
  ['ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
  ['ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
  ['ERR_DNS_TIMED_OUT', 'nameNotResolved'],
  ['ERR_DNS_SERVER_FAILED', 'nameNotResolved'],
  ['ERR_DNS_SECURE_RESOLVER_HOSTNAME_RESOLUTION_FAILED', 'nameNotResolved'],
  ['ERR_CONNECTION_REFUSED', 'connectionRefused'],
  ['ERR_CONNECTION_RESET', 'connectionReset'],
  ['ERR_CONNECTION_CLOSED', 'connectionReset'],
  ['ERR_CONNECTION_ABORTED', 'connectionReset'],
  ['ERR_SOCKET_NOT_CONNECTED', 'connectionReset'],
  ['ERR_CONNECTION_FAILED', 'connectionFailed'],
  ['ERR_PROXY_CONNECTION_FAILED', 'connectionFailed'],
  ['ERR_TUNNEL_CONNECTION_FAILED', 'connectionFailed'],
  ['ERR_SOCKS_CONNECTION_FAILED', 'connectionFailed'],
  ['ERR_PROXY_UNABLE_TO_CONNECT_TO_DESTINATION', 'connectionFailed'],
  ['ERR_TIMED_OUT', 'timedOut'],
  ['ERR_CONNECTION_TIMED_OUT', 'timedOut'],
  ['ERR_HTTP2_PING_FAILED', 'timedOut'],
  ['ERR_ADDRESS_UNREACHABLE', 'addressUnreachable'],
  ['ERR_SOCKS_CONNECTION_HOST_UNREACHABLE', 'addressUnreachable'],
]);

/** Refusals that no network mends: a block by the engine, the page, the administrator or the system's policy. */
const refusals = /^ERR_(?:BLOCKED_|CLEARTEXT_NOT_PERMITTED$|NETWORK_ACCESS_REVOKED$)/;
/** The TLS handshake or the server's certificate failed. */
const certificateErrors = /^ERR_(?:CERT_|CERTIFICATE_|SSL_|BAD_SSL_|PROXY_CERTIFICATE_|CLIENT_AUTH_CERT_)/;

/** Chromium's error name in an engine's report ("net::ERR_NETWORK_CHANGED", "ERR_…"), or null where there is none. */
export function netErrorName(text: string): string | null {
  return /^\s*(?:net::)?(ERR_[A-Z0-9_]+)/.exec(text)?.[1] ?? null;
}

/**
 * Why a load failed, by Chromium's name for the error. Null when the text names no error, so that a binding
 * whose engine also gives a code of its own may fall back on it; a name this rule does not know is 'other'.
 */
export function loadFailureOfNetError(text: string): LoadFailure | null {
  const name = netErrorName(text);
  if (name === null) return null;
  const reason = networkReasons.get(name);
  if (reason) return reason;
  if (refusals.test(name)) return 'blocked';
  if (certificateErrors.test(name)) return 'certificate';
  return 'other';
}

/** The reasons of a failed load that a usable network mends, in the words of the log line. */
export const networkFailureWords: Partial<Record<LoadFailure, string>> = {
  noConnection: 'there was no connection',
  networkChanged: 'the network changed',
  networkSuspended: "the device's network was suspended",
  networkDenied: 'the network was denied to the app',
  nameNotResolved: 'the host name was not resolved',
  connectionRefused: 'the connection was refused',
  connectionReset: 'the connection was reset',
  connectionFailed: 'the connection could not be made',
  timedOut: 'the connection timed out',
  addressUnreachable: 'the address was unreachable',
};

/** Whether the network caused a failed load, so that it may succeed once a usable network is there. */
export function isNetworkFailure(failure: LoadFailure): boolean {
  return networkFailureWords[failure] !== undefined;
}
