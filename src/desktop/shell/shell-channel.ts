import type { TargetSession } from '../protocol/frame-targets';

/** A message of the shell script, from the world it runs in. */
export type ShellMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'back'; readonly fullScreen: boolean }
  | { readonly type: 'link'; readonly url: string; readonly gesture?: boolean }
  | { readonly type: 'top'; readonly url: string; readonly gesture?: boolean }
  | { readonly type: 'asked'; readonly event: string }
  | { readonly type: 'touched' }
  | { readonly type: 'tapOutside'; readonly id: number }
  | { readonly type: 'button'; readonly id: number; readonly index: number }
  | { readonly type: 'fullScreen'; readonly frame: string | null }
  | { readonly type: 'picked' }
  | { readonly type: 'pickCancelled' }
  | { readonly type: 'assetFailed'; readonly asset: string }
  | { readonly type: 'online' }
  | { readonly type: 'shown'; readonly online: boolean };

/** Where a binding call came from. */
export interface MessageSource {
  readonly isPage: boolean;
  readonly contextId: number;
}

/** What a binding call turns out to be. */
export type HeardMessage =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'link'; readonly url: string; readonly gesture: boolean }
  | { readonly kind: 'top'; readonly url: string; readonly gesture: boolean }
  | { readonly kind: 'asked'; readonly event: string }
  | { readonly kind: 'touched' }
  /** The back key, heard in a frame's copy of the world: it counts only from a frame the app shows. */
  | { readonly kind: 'frameBack'; readonly message: ShellMessage }
  | { readonly kind: 'shell'; readonly message: ShellMessage };

/**
 * The shell script's world in the shell page: the one context whose messages are the shell's, found by
 * its first "ready", and where the binding runs its own expressions.
 */
export class ShellChannel {
  private contextId: number | null = null;
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(private readonly page: TargetSession) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /**
   * Sorts a binding call. Every frame's copy of the binding's world can call it: a frame's may report a
   * link, a request for a device (see permission-requests.ts), a person's touch or the back key (pressed
   * while the frame has the focus); everything else counts only from the shell's own world.
   */
  /** Settles once the shell script is ready; fails where it is not within 30 s. */
  async readyInTime(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The shell page did not start within 30 s')), 30_000);
    });
    await Promise.race([this.ready, giveUp]).finally(() => clearTimeout(timer));
  }

  heard(payload: string, from: MessageSource): HeardMessage {
    let message: ShellMessage;
    try {
      message = JSON.parse(payload) as ShellMessage;
    } catch {
      return { kind: 'ignored' };
    }
    if (typeof message !== 'object' || message === null) return { kind: 'ignored' };
    if (message.type === 'ready') {
      if (from.isPage && this.contextId === null) {
        this.contextId = from.contextId;
        this.markReady();
      }
      return { kind: 'ignored' };
    }
    if (message.type === 'link') return { kind: 'link', url: message.url, gesture: message.gesture === true };
    if (message.type === 'top') return { kind: 'top', url: String(message.url), gesture: message.gesture === true };
    if (message.type === 'asked') return { kind: 'asked', event: String(message.event) };
    if (message.type === 'touched') return { kind: 'touched' };
    const fromShell = from.isPage && from.contextId === this.contextId;
    if (message.type === 'back' && !fromShell) return { kind: 'frameBack', message };
    if (!fromShell) return { kind: 'ignored' };
    return { kind: 'shell', message };
  }

  /** Runs `expression` in the shell script's world and hands back its value. */
  async evaluate<T>(expression: string, userGesture = false): Promise<T> {
    const result = await this.page.send('Runtime.evaluate', {
      expression,
      contextId: this.shellContext(),
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (result.exceptionDetails) throw new Error(`The shell failed: ${describeException(result.exceptionDetails)}`);
    return result.result.value as T;
  }

  /** Like `evaluate`, but hands back a handle on the object, for protocol calls that take one. */
  async object(expression: string): Promise<string> {
    const result = await this.page.send('Runtime.evaluate', { expression, contextId: this.shellContext() });
    if (result.exceptionDetails) throw new Error(`The shell failed: ${describeException(result.exceptionDetails)}`);
    if (!result.result.objectId) throw new Error(`The shell gave no object for ${expression}`);
    return result.result.objectId as string;
  }

  private shellContext(): number {
    if (this.contextId === null) throw new Error('The shell page is not ready');
    return this.contextId;
  }
}

function describeException(details: { text: string; exception?: { description?: string } }): string {
  return details.exception?.description ?? details.text;
}
