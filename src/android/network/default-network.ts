import type { NetworkReturn } from '../../platform/network';

/** What a network's capabilities say of it, as far as the app cares. */
export interface NetworkCapabilities {
  /** It is meant to reach the internet. */
  readonly internet: boolean;
  /** The system checked that it does (no captive portal, no dead uplink). */
  readonly validated: boolean;
}

/**
 * The system's default network, as its callback tells it: which one it is and whether it is usable. A
 * return is told when a default network becomes usable while none was, a new default network included;
 * a network that stays usable is never told again, so the callback's repeated reports load nothing.
 */
export class DefaultNetwork {
  private current: string | null = null;
  private usable = false;

  /** A network became the default one; it counts once its capabilities say it is usable. */
  available(network: string): void {
    this.current = network;
    this.usable = false;
  }

  capabilitiesChanged(network: string, capabilities: NetworkCapabilities): NetworkReturn | null {
    if (this.current !== null && network !== this.current) return null;
    this.current = network;
    const wasUsable = this.usable;
    this.usable = capabilities.internet && capabilities.validated;
    return this.usable && !wasUsable ? 'networkBack' : null;
  }

  /** The default network went, with no other in its place. */
  lost(network: string): void {
    if (network !== this.current) return;
    this.current = null;
    this.usable = false;
  }

  /** The app came back to the foreground. */
  resumed(): NetworkReturn | null {
    return this.usable ? 'foreground' : null;
  }
}
