import type { NetworkReturn, NetworkStatus } from '../../platform/network';
import type { ShellMessage } from '../shell/shell-channel';

/**
 * The network as the shell page hears it from the engine: its "online" event, which Chromium raises when
 * the system's network comes back, and the page shown again after it was hidden (the window restored),
 * with the engine's word on whether a network is there.
 */
export class ShellNetworkStatus implements NetworkStatus {
  private readonly listeners: ((why: NetworkReturn) => void)[] = [];

  async watchForNetwork(listener: (why: NetworkReturn) => void): Promise<void> {
    this.listeners.push(listener);
  }

  shellMessage(message: ShellMessage): void {
    const why = networkReturnOf(message);
    if (why === null) return;
    for (const listener of [...this.listeners]) listener(why);
  }
}

/** What a message of the shell tells of the network, if anything. */
export function networkReturnOf(message: ShellMessage): NetworkReturn | null {
  if (message.type === 'online') return 'networkBack';
  if (message.type === 'shown' && message.online === true) return 'foreground';
  return null;
}
