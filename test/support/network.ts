import type { NetworkReturn, NetworkStatus } from '../../src/platform';

/** The device's network as a switch that a test flips, and the app brought back to the foreground. */
export class HeadlessNetwork implements NetworkStatus {
  /** Set to make watching the network fail. */
  watchFailure: Error | null = null;
  private usable = true;
  private readonly listeners: ((why: NetworkReturn) => void)[] = [];

  async watchForNetwork(listener: (why: NetworkReturn) => void): Promise<void> {
    if (this.watchFailure) throw this.watchFailure;
    this.listeners.push(listener);
  }

  get watching(): number {
    return this.listeners.length;
  }

  /** The network goes, or comes back; only a return after it was gone is told. */
  setUsable(usable: boolean): void {
    const back = usable && !this.usable;
    this.usable = usable;
    if (back) this.tell('networkBack');
  }

  /** The app comes back to the foreground; told only while a usable network is there. */
  toForeground(): void {
    if (this.usable) this.tell('foreground');
  }

  private tell(why: NetworkReturn): void {
    for (const listener of [...this.listeners]) listener(why);
  }
}
