import { describe, expect, it } from 'vitest';
import { DefaultNetwork, type NetworkCapabilities } from '../src/android/network/default-network';
import { loadFailureOf } from '../src/android/webview/load-failure';
import type { LoadFailure, NetworkReturn } from '../src/platform';

const validated: NetworkCapabilities = { internet: true, validated: true };
const portal: NetworkCapabilities = { internet: true, validated: false };
const localOnly: NetworkCapabilities = { internet: false, validated: true };

type Event =
  | ['available', string]
  | ['capabilities', string, NetworkCapabilities]
  | ['blocked', string, boolean]
  | ['lost', string]
  | ['resumed'];

function play(events: Event[]): (NetworkReturn | null)[] {
  const network = new DefaultNetwork();
  const told: (NetworkReturn | null)[] = [];
  for (const event of events) {
    if (event[0] === 'available') network.available(event[1]);
    else if (event[0] === 'capabilities') told.push(network.capabilitiesChanged(event[1], event[2]));
    else if (event[0] === 'blocked') told.push(network.blockedStatusChanged(event[1], event[2]));
    else if (event[0] === 'lost') network.lost(event[1]);
    else told.push(network.resumed());
  }
  return told.filter((why) => why !== null);
}

describe('the default network, as its callback tells it', () => {
  it.each<[string, Event[], NetworkReturn[]]>([
    [
      'a network at registration: one return, which finds nothing lost',
      [
        ['available', 'wifi'],
        ['capabilities', 'wifi', validated],
      ],
      ['networkBack'],
    ],
    [
      'repeated reports of a usable network are told once',
      [
        ['available', 'wifi'],
        ['capabilities', 'wifi', validated],
        ['capabilities', 'wifi', validated],
      ],
      ['networkBack'],
    ],
    [
      'flight mode on, then off',
      [
        ['available', 'wifi'],
        ['capabilities', 'wifi', validated],
        ['lost', 'wifi'],
        ['available', 'mobile'],
        ['capabilities', 'mobile', portal],
        ['capabilities', 'mobile', validated],
      ],
      ['networkBack', 'networkBack'],
    ],
    [
      'a captive portal is no usable network until it validates',
      [
        ['available', 'hotel'],
        ['capabilities', 'hotel', portal],
      ],
      [],
    ],
    [
      'a network without internet is none',
      [
        ['available', 'printer'],
        ['capabilities', 'printer', localOnly],
      ],
      [],
    ],
    [
      'a new default network counts once it is usable',
      [
        ['available', 'wifi'],
        ['capabilities', 'wifi', validated],
        ['available', 'mobile'],
        ['capabilities', 'mobile', validated],
      ],
      ['networkBack', 'networkBack'],
    ],
    [
      'the loss of a network no longer the default changes nothing',
      [
        ['available', 'wifi'],
        ['available', 'mobile'],
        ['capabilities', 'mobile', validated],
        ['lost', 'wifi'],
        ['resumed'],
      ],
      ['networkBack', 'foreground'],
    ],
    [
      'a report about another network than the default is not heard',
      [
        ['available', 'mobile'],
        ['capabilities', 'wifi', validated],
      ],
      [],
    ],
    [
      'a network blocked for the app counts once it is let through',
      [
        ['available', 'mobile'],
        ['blocked', 'mobile', true],
        ['capabilities', 'mobile', validated],
        ['resumed'],
        ['blocked', 'mobile', false],
        ['blocked', 'mobile', false],
      ],
      ['networkBack'],
    ],
    [
      'a block that comes and goes on a usable network',
      [
        ['available', 'wifi'],
        ['capabilities', 'wifi', validated],
        ['blocked', 'wifi', true],
        ['blocked', 'wifi', false],
      ],
      ['networkBack', 'networkBack'],
    ],
    [
      'back to the foreground with a network',
      [['available', 'wifi'], ['capabilities', 'wifi', validated], ['resumed'], ['resumed']],
      ['networkBack', 'foreground', 'foreground'],
    ],
    [
      'back to the foreground without one',
      [['resumed'], ['available', 'wifi'], ['capabilities', 'wifi', portal], ['resumed']],
      [],
    ],
    [
      'back to the foreground after the network went',
      [['available', 'wifi'], ['capabilities', 'wifi', validated], ['lost', 'wifi'], ['resumed']],
      ['networkBack'],
    ],
  ])('%s', (_name, events, told) => {
    expect(play(events)).toEqual(told);
  });
});

describe("the reason of a failed load, from the web view's error code", () => {
  it.each<[string, number, string, LoadFailure]>([
    ['flight mode', -2, 'net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['a name that does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
    ['a host lookup with an unknown description', -2, 'Der Server wurde nicht gefunden', 'nameNotResolved'],
    ['an unreachable address', -2, 'net::ERR_ADDRESS_UNREACHABLE', 'addressUnreachable'],
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED', 'connectionRefused'],
    ['a reset connection', -6, 'net::ERR_CONNECTION_RESET', 'connectionReset'],
    ['a connection closed early', -6, 'net::ERR_CONNECTION_CLOSED', 'connectionReset'],
    ["an administrator's block", -6, 'net::ERR_BLOCKED_BY_ADMINISTRATOR', 'blocked'],
    ['a timeout', -8, 'net::ERR_CONNECTION_TIMED_OUT', 'timedOut'],
    ['a failed TLS handshake, whatever the description says', -11, 'net::ERR_INTERNET_DISCONNECTED', 'certificate'],
    ['Safe Browsing', -16, 'net::ERR_CONNECTION_REFUSED', 'blocked'],
    ['a read that failed', -7, 'net::ERR_NETWORK_IO_SUSPENDED', 'other'],
    ['a redirect loop', -9, 'net::ERR_TOO_MANY_REDIRECTS', 'other'],
    ['an unknown error', -1, 'net::ERR_INTERNET_DISCONNECTED', 'other'],
    ['a code no system has', 7, '', 'other'],
  ])('%s', (_name, code, description, failure) => {
    expect(loadFailureOf(code, description)).toBe(failure);
  });
});
