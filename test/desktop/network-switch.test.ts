/*
 * Tests a switch that takes the page's network away, brings it back or makes it look like a move
 * to another network, and the typed commands that work it. The switch acts on two things: the
 * engine, which is set offline or online, and the error pages, which must report a failed load
 * under the right name. The fake engine notes when each change starts and ends, and fake protocol
 * events stand for loads that fail.
 */
import { describe, expect, it } from 'vitest';
import { networkCommandOf, networkCommandsNote, runNetworkLine } from '../../src/desktop/services/network-commands';
import { NetworkSwitch } from '../../src/desktop/services/network-switch';
import { ErrorPages } from '../../src/desktop/webview/error-pages';
import type { TargetSession } from '../../src/desktop/protocol/frame-targets';

/** An engine whose first switch is the slowest, and error pages that hear one target's loads. */
function setUp() {
  const offline: string[] = [];
  let calls = 0;
  const engine = {
    setOffline: async (value: boolean) => {
      offline.push(`start ${value}`);
      // The first call takes 30 ms and later ones none. If the switch did not wait for each call,
      // the second would land before the first and the engine would end up in the wrong state.
      await new Promise((resolve) => setTimeout(resolve, calls++ === 0 ? 30 : 0));
      offline.push(`end ${value}`);
    },
  };
  const handlers = new Map<string, (event: never) => void>();
  // Keeps the handlers that the error pages register, so `fail` can play the engine's events to
  // them without a browser.
  const target = { on: (name: string, handler: (event: never) => void) => handlers.set(name, handler) };
  const pages = new ErrorPages();
  pages.hearLoads(target as unknown as TargetSession);
  const fail = (requestId: string, errorText: string) => {
    // The request has to come first: the failure carries only a request id, and this event is what
    // ties that id to frame F.
    handlers.get('Network.requestWillBeSent')!({ requestId, type: 'Document', frameId: 'F' } as never);
    handlers.get('Network.loadingFailed')!({ requestId, errorText } as never);
    return pages.loadError('F');
  };
  return { network: new NetworkSwitch(engine, pages), offline, fail };
}

describe("the demo's network switch", () => {
  it('names the loads it fails as the engine names them, and as a move between networks names them while it changes', async () => {
    const { network, fail } = setUp();
    await network.cut();
    expect(fail('1', 'net::ERR_INTERNET_DISCONNECTED')).toBe('net::ERR_INTERNET_DISCONNECTED');
    await network.change();
    // Only the error caused by the switch itself is renamed while the network changes. A refused
    // connection, on the next line, has another cause and keeps its name.
    expect(fail('2', 'net::ERR_INTERNET_DISCONNECTED')).toBe('net::ERR_NETWORK_CHANGED');
    expect(fail('3', 'net::ERR_CONNECTION_REFUSED')).toBe('net::ERR_CONNECTION_REFUSED');
    await network.restore();
    expect(fail('4', 'net::ERR_INTERNET_DISCONNECTED')).toBe('net::ERR_INTERNET_DISCONNECTED');
  });

  it('switches the engine in the order asked, each switch after the one before has landed', async () => {
    const { network, offline } = setUp();
    await Promise.all([network.cut(), network.restore(), network.change()]);
    // A change also sets the engine offline, hence the third pair with true. No start comes
    // between another's start and end.
    expect(offline).toEqual(['start true', 'end true', 'start false', 'end false', 'start true', 'end true']);
    expect(network.state).toBe('changing');
  });
});

describe("the demo's network commands", () => {
  // Case and surrounding spaces are ignored, but the whole line has to be the word: `off now` is
  // no command.
  it.each<[string, ReturnType<typeof networkCommandOf>]>([
    ['off', 'off'],
    ['  Change ', 'change'],
    ['ON', 'on'],
    ['of', null],
    ['off now', null],
  ])('%j is %s', (line, command) => {
    expect(networkCommandOf(line)).toBe(command);
  });

  it('says what each did, what may be typed after a word it does not know, and nothing for an empty line', async () => {
    const { network } = setUp();
    const said = (line: string) => runNetworkLine(line, network);
    // A new switch starts with the network on, so this first `on` has nothing to do and says so.
    expect(await said('on')).toBe("The page's network is on already.");
    expect(await said('off')).toMatch(/^The page's network is off: .*net::ERR_INTERNET_DISCONNECTED/);
    expect(await said('change')).toMatch(/^The page's network is moving to another: .*net::ERR_NETWORK_CHANGED/);
    expect(await said('on')).toBe("The page's network is back: a page lost to it loads again.");
    expect(await said('help')).toBe(networkCommandsNote);
    expect(await said('   ')).toBeNull();
  });
});
