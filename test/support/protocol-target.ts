import type { TargetSession } from '../../src/desktop/protocol/frame-targets';

/** A protocol session in memory: the test tells its events, and it records what it was sent. */
export class FakeTargetSession implements TargetSession {
  readonly key = 'fake';
  readonly sent: { method: string; params?: object }[] = [];
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();

  constructor(private readonly answers: Record<string, (params?: object) => unknown> = {}) {}

  async send(method: string, params?: object): Promise<unknown> {
    this.sent.push({ method, params });
    return this.answers[method]?.(params) ?? {};
  }

  on(method: string, listener: (params: unknown) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  emit(method: string, params: object): void {
    for (const listener of this.listeners.get(method) ?? []) listener(params);
  }

  methods(): string[] {
    return this.sent.map((call) => call.method);
  }
}

export { settle } from './clock';
