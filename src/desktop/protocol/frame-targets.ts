import type { CDPSession } from 'playwright-core';

/** A protocol session of one renderer target: the shell's page, or a frame in a renderer of its own. */
export interface TargetSession {
  /** Tells the sessions apart: execution context ids are only unique within one. */
  readonly key: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the protocol's own types stay with Playwright's session
  send(method: string, params?: object): Promise<any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(method: string, listener: (params: any) => void): void;
}

/** A session that Playwright holds: the shell page's own, or the browser's. */
export function playwrightTarget(session: CDPSession, key: string): TargetSession {
  return {
    key,
    send: (method, params) => session.send(method as 'Runtime.evaluate', params as never),
    on: (method, listener) => session.on(method as 'Runtime.bindingCalled', listener),
  };
}

/**
 * Has `parent` attach to every target that starts below it, each held until it is set up: a frame's
 * target is handed to `setUp` and let go once that settles, anything else is let go and left at once.
 * The answer settles when the parent has taken the order.
 *
 * Playwright's connection drops the messages of a flat session that it did not make itself, and its
 * sessions cannot address one by id, so these targets are reached through their parent's messages.
 */
export function attachFrameTargets(
  parent: TargetSession,
  setUp: (child: ChildTarget) => Promise<void>,
): Promise<unknown> {
  const children = new Map<string, ChildTarget>();
  parent.on(
    'Target.attachedToTarget',
    (event: { sessionId: string; targetInfo: { targetId: string; type: string } }) => {
      const child = new ChildTarget(parent, event.sessionId, event.targetInfo.targetId);
      children.set(event.sessionId, child);
      const letGo = () => child.send('Runtime.runIfWaitingForDebugger');
      if (event.targetInfo.type !== 'iframe') {
        void letGo()
          .then(() => parent.send('Target.detachFromTarget', { sessionId: event.sessionId }))
          .catch(() => {});
        return;
      }
      void setUp(child)
        .catch(() => {})
        .then(letGo)
        .catch(() => {});
    },
  );
  parent.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) =>
    children.get(event.sessionId)?.received(event.message),
  );
  parent.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
    children.get(event.sessionId)?.detached();
    children.delete(event.sessionId);
  });
  return parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A frame's target in a renderer of its own, reached through the session of the target above it
 * (the protocol's messages to attached targets), so that it can be set up before its first document
 * runs: Chromium holds the frame until every session that asked for it lets it go.
 */
export class ChildTarget implements TargetSession {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  constructor(
    private readonly parent: TargetSession,
    readonly sessionId: string,
    readonly frameId: string,
  ) {}

  get key(): string {
    return this.sessionId;
  }

  send(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message = JSON.stringify({ id, method, params });
      this.parent.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message }).catch((error: Error) => {
        this.pending.delete(id);
        reject(error);
      });
    });
  }

  on(method: string, listener: (params: unknown) => void): void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
  }

  /** A message the target sent: the answer to a call, or an event. */
  received(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) call?.reject(new Error(`${message.error.message}`));
      else call?.resolve(message.result);
      return;
    }
    if (message.method)
      for (const listener of [...(this.listeners.get(message.method) ?? [])]) listener(message.params);
  }

  /** Its renderer died: what it was asked is never answered, what it is asked next goes to the next one. */
  rendererGone(): void {
    this.failPending("The frame's renderer died");
  }

  detached(): void {
    this.failPending('The frame target went away');
  }

  private failPending(message: string): void {
    for (const call of this.pending.values()) call.reject(new Error(message));
    this.pending.clear();
  }
}
