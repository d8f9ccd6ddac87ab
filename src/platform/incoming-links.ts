/**
 * Addresses that reach the app from outside it: a link tapped in another app that the platform opens in
 * this one, at launch or while the app runs. Judging them is the app's; a binding only hands them over.
 */
export interface IncomingLinks {
  /**
   * Hands `receiver` every address from now on, one call each, in the order they arrived; those that came
   * before (the launch's own among them) first, at once. Called once.
   */
  receive(receiver: (address: string) => void): void;
}

/** Holds the addresses that arrive before the app listens, then hands each one on as it comes. */
export class HeldLinks implements IncomingLinks {
  private held: string[] = [];
  private receiver: ((address: string) => void) | null = null;

  /** A binding's report of one arrival. */
  arrived(address: string): void {
    if (this.receiver) this.receiver(address);
    else this.held.push(address);
  }

  receive(receiver: (address: string) => void): void {
    if (this.receiver) throw new Error('Incoming links already have a receiver');
    this.receiver = receiver;
    const held = this.held;
    this.held = [];
    for (const address of held) receiver(address);
  }
}
