/*
 * Checks how a reported load error becomes a LoadFailure, and whether that failure counts as
 * caused by the network. The table of Chromium error names drives the broad checks, while the
 * hand-written rows pin the exact failure for chosen names. Null means that no error name was
 * found in the text, which differs from 'other', given for a name without a reason of its own.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkFailure, loadFailureOfNetError, netErrorName, type LoadFailure } from '../src/platform';
import { reloadLine } from '../src/rules/reload-on-reconnect';
import { chromiumNetErrors } from './data/chromium-net-errors';

const networkNames = chromiumNetErrors.filter(([, , kind]) => kind === 'network').map(([name]) => name);

describe("which failed loads the network caused, by Chromium's error name", () => {
  it.each(chromiumNetErrors.map(([name, code, kind, why]) => [name, code, kind, why ?? '']))(
    '%s (%i) is %s %s',
    (name, _code, kind) => {
      // The name must be understood with and without its net:: prefix, and lead to the same
      // verdict both ways.
      for (const reported of [`net::${name}`, name]) {
        const failure = loadFailureOfNetError(reported);
        expect(failure).not.toBeNull();
        expect(isNetworkFailure(failure!)).toBe(kind === 'network');
      }
    },
  );

  it("gives every network reason its own words in the reload line, never the line's fallback", () => {
    for (const name of networkNames) {
      // Looks for the fallback's words, so a network failure newly added without wording of its
      // own is caught here.
      expect(reloadLine('https://vorlisk.com/a', loadFailureOfNetError(`net::${name}`)!, 'networkBack')).not.toContain(
        'it failed',
      );
    }
  });

  it.each<[string, LoadFailure]>([
    ['net::ERR_NETWORK_CHANGED', 'networkChanged'],
    ['net::ERR_NETWORK_IO_SUSPENDED', 'networkSuspended'],
    ['net::ERR_DNS_TIMED_OUT', 'nameNotResolved'],
    ['net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['net::ERR_NETWORK_ACCESS_DENIED', 'networkDenied'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'certificate'],
    ['net::ERR_CERTIFICATE_TRANSPARENCY_REQUIRED', 'certificate'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'certificate'],
    ['net::ERR_BLOCKED_BY_ADMINISTRATOR', 'blocked'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', 'blocked'],
    // QUIC's errors carry the protocol's own detail after the name (net::ExtendedErrorToString).
    ['net::ERR_QUIC_PROTOCOL_ERROR.QUIC_NETWORK_IDLE_TIMEOUT', 'other'],
    // A name Chromium may add later is no network reason until it is read.
    ['net::ERR_INTERNET_DISCONNECTED_OR_NOT', 'other'],
  ])('%s is %s', (reported, failure) => {
    // The whole name decides, not its beginning: ERR_INTERNET_DISCONNECTED gives noConnection,
    // while the same letters followed by _OR_NOT give other.
    expect(loadFailureOfNetError(reported)).toBe(failure);
  });

  // A name counts only at the start of the text and in capitals, so a name in mid-sentence or in
  // small letters yields null, as do an empty text and a translated message.
  it.each(['', 'Der Server wurde nicht gefunden', 'error ERR_NAME_NOT_RESOLVED', 'net::err_name_not_resolved'])(
    'finds no name in %j, leaving the decision to the code',
    (description) => {
      expect(netErrorName(description)).toBeNull();
      expect(loadFailureOfNetError(description)).toBeNull();
    },
  );
});
