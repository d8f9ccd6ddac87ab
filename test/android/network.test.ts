/*
 * Covers two separate pieces of network handling. DefaultNetwork is played a list of callback
 * events and tells when a usable network has come back or the app has returned to the foreground
 * with one. loadFailureOf turns the web view's error code and description into a reason, checked
 * against tables of Chromium's error names and then against hand-picked cases where code and
 * description disagree or the description names no error.
 */
import { describe, expect, it } from 'vitest';
import { DefaultNetwork, type NetworkCapabilities } from '../../src/android/network/default-network';
import { loadFailureOf } from '../../src/android/webview/navigation/load-failure';
import { isNetworkFailure, type LoadFailure, type NetworkReturn } from '../../src/platform';
import { chromiumNetErrors } from '../data/chromium-net-errors';
import { convertedNetErrors, webViewErrorCodes } from '../data/webview-error-codes';

/**
 * A network counts as usable only with both flags set and no block on the app. The next two
 * constants each lack one flag and so must never bring a return by themselves.
 */
const validated: NetworkCapabilities = { internet: true, validated: true };
const portal: NetworkCapabilities = { internet: true, validated: false };
const localOnly: NetworkCapabilities = { internet: false, validated: true };

/**
 * The first entry picks the DefaultNetwork method that play calls, and the rest are its arguments.
 */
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
    // available and lost push nothing, so a return can only be told by capabilities, a blocked
    // status or resumed.
    if (event[0] === 'available') network.available(event[1]);
    else if (event[0] === 'capabilities') told.push(network.capabilitiesChanged(event[1], event[2]));
    else if (event[0] === 'blocked') told.push(network.blockedStatusChanged(event[1], event[2]));
    else if (event[0] === 'lost') network.lost(event[1]);
    else told.push(network.resumed());
  }
  // Nulls are dropped, so a case states what was told and in which order, but not at which event.
  return told.filter((why) => why !== null);
}

/** What the documented order brings for a new default network: available, capabilities, blocked status. */
const arrives = (network: string, capabilities: NetworkCapabilities, blocked = false): Event[] => [
  ['available', network],
  ['capabilities', network, capabilities],
  ['blocked', network, blocked],
];

describe('the default network, as its callback tells it', () => {
  // A return is told on the step from unusable to usable, not on each report. In the flight mode
  // case, wifi's capabilities tell nothing, its blocked status gives the first networkBack, the
  // loss and the unvalidated mobile network give nothing, and mobile's validation gives the
  // second. An unknown blocked status holds a return back just as a block does, and a new default
  // network starts with it unknown again.
  it.each<[string, Event[], NetworkReturn[]]>([
    ['a network at registration: one return, which finds nothing lost', arrives('wifi', validated), ['networkBack']],
    [
      'validated capabilities before the blocked status are not yet a return',
      [['available', 'wifi'], ['capabilities', 'wifi', validated], ['resumed']],
      [],
    ],
    [
      'repeated reports of a usable network are told once',
      [...arrives('wifi', validated), ['capabilities', 'wifi', validated], ['blocked', 'wifi', false]],
      ['networkBack'],
    ],
    [
      'flight mode on, then off',
      [
        ...arrives('wifi', validated),
        ['lost', 'wifi'],
        ...arrives('mobile', portal),
        ['capabilities', 'mobile', validated],
      ],
      ['networkBack', 'networkBack'],
    ],
    ['a captive portal is no usable network until it validates', arrives('hotel', portal), []],
    ['a network without internet is none', arrives('printer', localOnly), []],
    [
      'a hand-over: a new default network counts once it is usable',
      [...arrives('wifi', validated), ...arrives('mobile', validated)],
      ['networkBack', 'networkBack'],
    ],
    [
      'the loss of a network no longer the default changes nothing',
      [...arrives('wifi', validated), ...arrives('mobile', validated), ['lost', 'wifi'], ['resumed']],
      ['networkBack', 'networkBack', 'foreground'],
    ],
    [
      'a report about another network than the default is not heard',
      [
        ['available', 'mobile'],
        ['capabilities', 'wifi', validated],
        ['blocked', 'wifi', false],
      ],
      [],
    ],
    [
      'a network blocked for the app counts once it is let through',
      [...arrives('mobile', validated, true), ['resumed'], ['blocked', 'mobile', false], ['blocked', 'mobile', false]],
      ['networkBack'],
    ],
    [
      'a block that comes and goes on a usable network',
      [...arrives('wifi', validated), ['blocked', 'wifi', true], ['blocked', 'wifi', false]],
      ['networkBack', 'networkBack'],
    ],
    [
      'a blocked network lost, and a new one whose blocked status is still to come',
      [
        ...arrives('wifi', validated, true),
        ['lost', 'wifi'],
        ['available', 'mobile'],
        ['capabilities', 'mobile', validated],
        ['resumed'],
        ['blocked', 'mobile', false],
      ],
      ['networkBack'],
    ],
    [
      'back to the foreground with a network',
      [...arrives('wifi', validated), ['resumed'], ['resumed']],
      ['networkBack', 'foreground', 'foreground'],
    ],
    ['back to the foreground without one', [['resumed'], ...arrives('wifi', portal), ['resumed']], []],
    [
      'back to the foreground after the network went',
      [...arrives('wifi', validated), ['lost', 'wifi'], ['resumed']],
      ['networkBack'],
    ],
  ])('%s', (_name, events, told) => {
    // Each case gets its own DefaultNetwork inside play, so no network carries over from one row
    // to the next.
    expect(play(events)).toEqual(told);
  });
});

describe("the reason of a failed load, from the web view's report", () => {
  // Builds the pair the web view would hand over: the coarse code, ERROR_UNKNOWN for names missing
  // from the conversion table, and the exact name behind "net::".
  const reportOf = (name: string): [number, string] => [
    webViewErrorCodes[convertedNetErrors[name] ?? 'ERROR_UNKNOWN'],
    `net::${name}`,
  ];

  // Runs through the whole table of Chromium errors, so a name added there is checked too. The
  // middle entry of a row is not used.
  it.each(chromiumNetErrors.map(([name, , kind]) => [name, kind]))(
    'a load that failed with %s, reported as the web view reports it, is %s',
    (name, kind) => {
      const [code, description] = reportOf(name);
      // Only the split between network failures and the rest is checked here; the exact reasons
      // follow in the next table.
      expect(isNetworkFailure(loadFailureOf(code, description))).toBe(kind === 'network');
    },
  );

  // A name in the description wins over the code, as it is finer: ERR_NETWORK_CHANGED arrives
  // under ERROR_UNKNOWN yet gives networkChanged, while -1 with an empty description gives other.
  // Without a name the code decides, so -6 gives connectionFailed. Safe Browsing is the exception:
  // its code -16 gives blocked although the description names a refused connection.
  it.each<[string, number, string, LoadFailure]>([
    ['a hand-over, which the web view files under ERROR_UNKNOWN', ...reportOf('ERR_NETWORK_CHANGED'), 'networkChanged'],
    ['a lookup that timed out, also ERROR_UNKNOWN', ...reportOf('ERR_DNS_TIMED_OUT'), 'nameNotResolved'],
    ["the device's network suspended, under ERROR_IO", ...reportOf('ERR_NETWORK_IO_SUSPENDED'), 'networkSuspended'],
    ['flight mode, under ERROR_HOST_LOOKUP', ...reportOf('ERR_INTERNET_DISCONNECTED'), 'noConnection'],
    ["an administrator's block, under ERROR_CONNECT", ...reportOf('ERR_BLOCKED_BY_ADMINISTRATOR'), 'blocked'],
    ['a host lookup whose description names no error', -2, 'Der Server wurde nicht gefunden', 'nameNotResolved'],
    ['a connection whose description names no error', -6, '', 'connectionFailed'],
    ['a timeout whose description names no error', -8, '', 'timedOut'],
    ['a failed TLS handshake whose description names no error', -11, '', 'certificate'],
    ['a failed read whose description names no error', -7, '', 'other'],
    ['an unknown error whose description names no error', -1, '', 'other'],
    ['Safe Browsing, whatever net error came with it', -16, 'net::ERR_CONNECTION_REFUSED', 'blocked'],
    ['a code no system has', 7, '', 'other'],
  ])('%s', (_name, code, description, failure) => {
    expect(loadFailureOf(code, description)).toBe(failure);
  });
});
