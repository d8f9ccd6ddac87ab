import type { LaunchRequest, UrlLauncher } from '../../src/platform';
import { deferred } from './clock';

/** Records each launch. Launches succeed unless the address's scheme is unknown, or a test holds them. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: LaunchRequest[] = [];
  /** Schemes no app on the "device" can handle. */
  readonly unhandledSchemes = new Set<string>();
  /** When set, launches wait until the test settles them, in any order. */
  hold = false;
  readonly waiting: { request: LaunchRequest; succeed: () => void; fail: (error: Error) => void }[] = [];

  async launch(request: LaunchRequest): Promise<void> {
    this.launched.push(request);
    const scheme = request.url.slice(0, request.url.indexOf(':')).toLowerCase();
    if (this.unhandledSchemes.has(scheme)) throw new Error(`No application can handle ${request.url}`);
    if (!this.hold) return;
    const { promise, resolve, reject } = deferred<void>();
    this.waiting.push({ request, succeed: () => resolve(), fail: reject });
    return promise;
  }

  get urls(): string[] {
    return this.launched.map((request) => request.url);
  }
}
