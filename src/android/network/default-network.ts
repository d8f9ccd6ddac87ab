import type { NetworkReturn } from '../../platform/network';

/** What a network's capabilities say of it, as far as the app cares. */
export interface NetworkCapabilities {
  /** It is meant to reach the internet. */
  readonly internet: boolean;
  /** The system checked that it does (no captive portal, no dead uplink). */
  readonly validated: boolean;
}

/**
 * The system's default network, as its callback tells it: which one it is and whether this app can use
 * it. A return is told when a default network becomes usable while none was, a new default network
 * included; a network that stays usable is never told again, so the callback's repeated reports load
 * nothing. A network the system blocks for this app (Data Saver, the app's data turned off) is not usable,
 * and neither is one whose blocked status has not been told yet: ConnectivityManager.NetworkCallback's
 * reference (onAvailable) gives the order onAvailable, onCapabilitiesChanged, onLinkPropertiesChanged,
 * onBlockedStatusChanged, so a new network's validated capabilities come before the word on whether the
 * app may use it. Then come changes, and onLost when it goes with no other in its place.
 */
export class DefaultNetwork {
  private current: string | null = null;
  private reachesInternet = false;
  /** Null until the system has said, for the current network. */
  private blocked: boolean | null = null;

  /** A network became the default one; it counts once its capabilities say it is usable. */
  available(network: string): void {
    this.current = network;
    this.reachesInternet = false;
    this.blocked = null;
  }

  capabilitiesChanged(network: string, capabilities: NetworkCapabilities): NetworkReturn | null {
    return this.change(network, () => (this.reachesInternet = capabilities.internet && capabilities.validated));
  }

  blockedStatusChanged(network: string, blocked: boolean): NetworkReturn | null {
    return this.change(network, () => (this.blocked = blocked));
  }

  /** The default network went, with no other in its place. */
  lost(network: string): void {
    if (network !== this.current) return;
    this.current = null;
    this.reachesInternet = false;
    this.blocked = null;
  }

  /** The app came back to the foreground. */
  resumed(): NetworkReturn | null {
    return this.usable ? 'foreground' : null;
  }

  private get usable(): boolean {
    return this.current !== null && this.reachesInternet && this.blocked === false;
  }

  private change(network: string, apply: () => void): NetworkReturn | null {
    if (this.current !== null && network !== this.current) return null;
    this.current = network;
    const wasUsable = this.usable;
    apply();
    return this.usable && !wasUsable ? 'networkBack' : null;
  }
}
