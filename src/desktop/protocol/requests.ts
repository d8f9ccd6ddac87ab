import type { TargetSession } from './frame-targets';

/** What the protocol says of a request it holds (the fields the binding reads). */
export interface PausedRequest {
  readonly requestId: string;
  readonly request: {
    readonly url: string;
    readonly method: string;
    readonly headers: Record<string, string>;
    readonly hasPostData?: boolean;
  };
  readonly frameId: string;
  readonly resourceType: string;
  /** Set when the request follows a redirect response. */
  readonly redirectedRequestId?: string;
}

export interface AuthChallenge {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly authChallenge: { readonly origin: string; readonly realm: string };
  readonly frameId?: string;
}

/** The answers a held request can get. */
export interface Responder {
  continueRequest(requestId: string): Promise<void>;
  abort(requestId: string): Promise<void>;
  fulfil(requestId: string, status: number, contentType: string, body: Buffer): Promise<void>;
}

/** Where each held request goes; the first route that takes it answers it. */
export interface RequestRoutes {
  /** Answers the request and says so, or says it is not its to answer. */
  readonly routes: readonly ((event: PausedRequest, responder: Responder) => Promise<boolean> | boolean)[];
  /** A login the engine asks for; nothing may prompt for one. */
  readonly authentication: (challenge: AuthChallenge) => void;
}

/**
 * Holds every request of the browser until the binding has answered it: a request that no route takes
 * goes on untouched. Requests are held browser-wide, so that even a window the site opens is stopped
 * before it reaches the network.
 */
export class RequestHolder implements Responder {
  constructor(private readonly browser: TargetSession) {}

  async start(routes: RequestRoutes): Promise<void> {
    this.browser.on('Fetch.requestPaused', (event: PausedRequest) => void this.route(event, routes).catch(() => {}));
    this.browser.on('Fetch.authRequired', (event: AuthChallenge) => routes.authentication(event));
    await this.browser.send('Fetch.enable', {
      handleAuthRequests: true,
      // Every request, not only documents: the engine raises a login request only for the requests
      // held here, and one left unanswered would wait for a prompt that the app never shows.
      patterns: [{ urlPattern: '*', requestStage: 'Request' }],
    });
  }

  async cancelAuthentication(requestId: string): Promise<void> {
    await this.browser.send('Fetch.continueWithAuth', {
      requestId,
      authChallengeResponse: { response: 'CancelAuth' },
    });
  }

  async continueRequest(requestId: string): Promise<void> {
    await this.browser.send('Fetch.continueRequest', { requestId });
  }

  async abort(requestId: string): Promise<void> {
    await this.browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  async fulfil(requestId: string, status: number, contentType: string, body: Buffer): Promise<void> {
    await this.browser.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [
        { name: 'Content-Type', value: contentType },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: body.toString('base64'),
    });
  }

  private async route(event: PausedRequest, { routes }: RequestRoutes): Promise<void> {
    for (const route of routes) if (await route(event, this)) return;
    await this.continueRequest(event.requestId);
  }
}

/** A held request's header by its lower-case name, whatever case the engine gave it. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}
