// The page's network, cut and brought back by hand, for trying on this machine what a phone does when its
// network goes: the engine is told it is offline through DevTools (Network.emulateNetworkConditions, which
// Playwright's BrowserContext.setOffline sends to every target of the window), so it fails the loads as
// it fails them with no network (net::ERR_INTERNET_DISCONNECTED, ThrottlingNetworkTransaction) and tells
// the shell page "online" when it is back, which is how the desktop network status hears a return.

/** The engine's side of the switch: offline or not, for every frame of the window. */
export interface EngineNetwork {
  setOffline(offline: boolean): Promise<void>;
}

/** What the failed document loads are named, where the engine's own name for them does not fit. */
export interface FailureNames {
  renameFailures(renamed: { readonly from: string; readonly to: string } | null): void;
}

export type NetworkSwitchState = 'on' | 'off' | 'changing';

/** What the engine names a load that fails with no network, and one that a move between networks catches. */
export const offlineError = 'net::ERR_INTERNET_DISCONNECTED';
export const networkChangedError = 'net::ERR_NETWORK_CHANGED';

/**
 * Off, on, or between two networks. A move between networks (a Wi-Fi to mobile hand-over) makes Chromium
 * fail the loads it catches with ERR_NETWORK_CHANGED, when its NetworkChangeNotifier reports a new
 * address; DevTools has no way to raise that, so while the switch is between networks the loads the engine
 * fails for want of a network are named as such a move names them. The new network comes with "on".
 */
export class NetworkSwitch {
  private current: NetworkSwitchState = 'on';
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: EngineNetwork,
    private readonly names: FailureNames,
  ) {}

  get state(): NetworkSwitchState {
    return this.current;
  }

  /** The network goes: loads fail as with none. */
  cut(): Promise<void> {
    return this.to('off');
  }

  /** The network goes as in a hand-over: loads fail as a move between networks fails them. */
  change(): Promise<void> {
    return this.to('changing');
  }

  /** A network is there again (a new one, after a change); the engine tells the shell page it is online. */
  restore(): Promise<void> {
    return this.to('on');
  }

  private to(state: NetworkSwitchState): Promise<void> {
    // One switch at a time, in the order asked: the engine must end in the last state asked for.
    const step = this.last.then(async () => {
      this.names.renameFailures(state === 'changing' ? { from: offlineError, to: networkChangedError } : null);
      await this.engine.setOffline(state !== 'on');
      this.current = state;
    });
    this.last = step.catch(() => {});
    return step;
  }
}
