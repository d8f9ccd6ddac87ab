/*
 * Tests how messages from the shell page become reasons to try the network again. One function
 * decides what a message means, and a status object passes the reason on to those who watch. A
 * message that does not speak of a usable network gives null and reaches nobody.
 */
import { describe, expect, it } from 'vitest';
import { networkReturnOf, ShellNetworkStatus } from '../../src/desktop/services/network';
import type { ShellMessage } from '../../src/desktop/protocol/session';
import type { NetworkReturn } from '../../src/platform';

describe('the network, as the shell page hears it', () => {
  // Being shown again counts only with `online` true; without a network a retry at that moment
  // would just fail again.
  it.each<[string, ShellMessage, NetworkReturn | null]>([
    ['the engine says the network is back', { type: 'online' }, 'networkBack'],
    ['the window is shown again with a network', { type: 'shown', online: true }, 'foreground'],
    ['the window is shown again without one', { type: 'shown', online: false }, null],
    ['a message about something else', { type: 'ready' }, null],
  ])('%s', (_name, message, why) => {
    expect(networkReturnOf(message)).toBe(why);
  });

  it('tells every listener of each return, and nothing of other messages', async () => {
    const status = new ShellNetworkStatus();
    const heard: string[] = [];
    await status.watchForNetwork((why) => heard.push(`first ${why}`));
    await status.watchForNetwork((why) => heard.push(`second ${why}`));
    // Sent first, with both listeners already registered, so any reaction to it would appear at
    // the head of `heard`.
    status.shellMessage({ type: 'back', fullScreen: false });
    status.shellMessage({ type: 'online' });
    expect(heard).toEqual(['first networkBack', 'second networkBack']);
  });
});
