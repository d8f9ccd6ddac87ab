import { describe, expect, it } from 'vitest';
import { loadFailureOfError } from '../src/desktop/load-failure';
import { networkReturnOf, ShellNetworkStatus } from '../src/desktop/network';
import type { ShellMessage } from '../src/desktop/session';
import type { LoadFailure, NetworkReturn } from '../src/platform';

describe('the network, as the shell page hears it', () => {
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
    status.shellMessage({ type: 'back', fullScreen: false });
    status.shellMessage({ type: 'online' });
    expect(heard).toEqual(['first networkBack', 'second networkBack']);
  });
});

describe("the reason of a failed load, from Chromium's error name", () => {
  it.each<[string, LoadFailure]>([
    ['net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['net::ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
    ['net::ERR_CONNECTION_REFUSED', 'connectionRefused'],
    ['net::ERR_CONNECTION_RESET', 'connectionReset'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timedOut'],
    ['net::ERR_ADDRESS_UNREACHABLE', 'addressUnreachable'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'certificate'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'certificate'],
    ['net::ERR_BLOCKED_BY_CLIENT', 'blocked'],
    ['net::ERR_BLOCKED_BY_ADMINISTRATOR', 'blocked'],
    ['net::ERR_FAILED', 'other'],
    ['net::ERR_INTERNET_DISCONNECTED_OR_NOT', 'other'],
    ['', 'other'],
  ])('%s', (name, failure) => {
    expect(loadFailureOfError(name)).toBe(failure);
  });
});
