/** Why a usable network is there again for the app: it came back, or the app came back to the foreground with one. */
export type NetworkReturn = 'networkBack' | 'foreground';

/** What the platform tells of the device's network. */
export interface NetworkStatus {
  /**
   * From now on `listener` hears each time a usable network is there again: once each time the network
   * comes back after it was gone, and once each time the app comes back to the foreground while one is
   * there. Settles once the platform is listening.
   */
  watchForNetwork(listener: (why: NetworkReturn) => void): Promise<void>;
}
