import { Application, Utils } from '@nativescript/core';
import type { NetworkReturn, NetworkStatus } from '../../platform/network';
import type { PlatformImplementation } from '../../platform/services';
import { guarded } from '../../toolkit/unawaited';
import { DefaultNetwork } from './default-network';

const Capability = android.net.NetworkCapabilities;

/** Hears the default network's changes, on the main thread, and hands each to the bookkeeping. */
@NativeClass()
class DefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private readonly network: DefaultNetwork;
  private readonly tell: (why: NetworkReturn | null) => void;

  constructor(network: DefaultNetwork, tell: (why: NetworkReturn | null) => void) {
    super();
    this.network = network;
    this.tell = tell;
    return globalThis.__native(this);
  }

  override onAvailable(network: android.net.Network): void {
    guarded(() => this.network.available(network.toString()));
  }

  override onCapabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    guarded(() =>
      this.tell(
        this.network.capabilitiesChanged(network.toString(), {
          internet: capabilities.hasCapability(Capability.NET_CAPABILITY_INTERNET),
          validated: capabilities.hasCapability(Capability.NET_CAPABILITY_VALIDATED),
        }),
      ),
    );
  }

  override onBlockedStatusChanged(network: android.net.Network, blocked: boolean): void {
    guarded(() => this.tell(this.network.blockedStatusChanged(network.toString(), blocked)));
  }

  override onLost(network: android.net.Network): void {
    guarded(() => this.network.lost(network.toString()));
  }
}

/** The network as ConnectivityManager's default-network callback tells it, and the app's returns to the foreground. */
class AndroidNetworkStatus implements NetworkStatus {
  private readonly network = new DefaultNetwork();
  private readonly listeners: ((why: NetworkReturn) => void)[] = [];
  private watching: { manager: android.net.ConnectivityManager; callback: DefaultNetworkCallback } | null = null;
  private readonly resumed = () => guarded(() => this.tell(this.network.resumed()));

  async watchForNetwork(listener: (why: NetworkReturn) => void): Promise<void> {
    this.listeners.push(listener);
    if (this.watching) return;
    const manager = Utils.android
      .getApplicationContext()
      .getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
    const callback = new DefaultNetworkCallback(this.network, (why) => this.tell(why));
    // Without a handler the callback runs on the system's connectivity thread, where no JavaScript may run
    // (ConnectivityManager reference: registerDefaultNetworkCallback(callback, handler) runs it on the handler).
    manager.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper()));
    this.watching = { manager, callback };
    Application.on(Application.resumeEvent, this.resumed);
  }

  stop(): void {
    const watching = this.watching;
    if (!watching) return;
    this.watching = null;
    Application.off(Application.resumeEvent, this.resumed);
    watching.manager.unregisterNetworkCallback(watching.callback);
  }

  private tell(why: NetworkReturn | null): void {
    if (why === null) return;
    for (const listener of [...this.listeners]) guarded(() => listener(why));
  }
}

// The one the run made on first use, for the end-of-run step, which the entry hands the toolkit before
// anything asks for the network (NativeScript runs one app in its process).
let made: AndroidNetworkStatus | null = null;

export const androidNetworkStatus: PlatformImplementation<NetworkStatus> = {
  name: 'android-network',
  create: () => (made = new AndroidNetworkStatus()),
};

/** An end-of-run step: the callback is let go, as ConnectivityManager asks of every callback registered with it. */
export function stopWatchingNetwork(): void {
  made?.stop();
}
