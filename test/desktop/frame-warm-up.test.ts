/*
 * Tests the making of the site's frame ahead of its first use: a frame is made in the shell, an
 * almost empty document is loaded into it, and the finished frame is handed over one time. A fake
 * session records each step and holds the navigation's answer back, so a test can act while the
 * load is still going. Most tests therefore run in the same order: `start`, `settle`, something in
 * between, `answer`, then await what `start` returned. Paused requests are passed in directly to
 * see which ones the warm-up takes, answers or aborts.
 */
import { describe, expect, it } from 'vitest';
import {
  FrameWarmUp,
  warmUpAddress,
  warmUpDocument,
  type FrameWarmUpSession,
} from '../../src/desktop/webview/frame-warm-up';
import type { PausedRequest } from '../../src/desktop/protocol/requests';
import { FakeTargetSession, settle } from '../support/protocol-target';

const site = 'https://vorlisk.com';
const address = 'https://vorlisk-warm-up.vorlisk.com/';

/** A session whose shell makes frame F1 and whose warm-up navigation is answered when the test says. */
function fakeSession(navigateAnswer: object = {}, refused: { world?: boolean; history?: boolean } = {}) {
  const steps: string[] = [];
  const fulfilled: { requestId: string; status: number; contentType: string; body: string }[] = [];
  const aborted: string[] = [];
  let answerNavigation!: (answer: object) => void;
  // Taking the resolver out of the promise leaves the navigation pending until a test calls
  // `answer`. Without that call, awaiting `start` would hang.
  const navigation = new Promise<object>((resolve) => (answerNavigation = resolve));
  const page = new FakeTargetSession({
    'Page.navigate': () => {
      steps.push('navigate');
      return navigation;
    },
    'Page.getNavigationHistory': () => {
      if (refused.history) throw new Error('Not available');
      // The entry at `currentIndex` is the one with id 7, and that is the `entryId` expected at
      // the handover.
      return { entries: [{ id: 7 }], currentIndex: 0 };
    },
  });
  const frame = new FakeTargetSession({
    'Page.createIsolatedWorld': () => {
      steps.push('world');
      if (refused.world) throw new Error('No frame with the given id found');
      return { executionContextId: 3 };
    },
  });
  const session: FrameWarmUpSession = {
    // Runs the task at once but notes that it was queued, so the steps show that the frame is made
    // inside the session's queue and not beside it.
    inOrder: async (task) => {
      steps.push('queued');
      return task();
    },
    newFrameKey: () => 'site-1',
    makeFrame: async (key) => {
      steps.push(`frame ${key}`);
      return 'F1';
    },
    page,
    // Two separate targets let a test tell where a command went: the navigation is expected on the
    // page, the isolated world on the target of frame F1.
    targetFor: (frameId) => (frameId === 'F1' ? frame : page),
    fulfil: async (requestId, status, contentType, body) => {
      fulfilled.push({ requestId, status, contentType, body: body.toString() });
    },
    abort: async (requestId) => {
      aborted.push(requestId);
    },
  };
  return { session, page, frame, steps, fulfilled, aborted, answer: () => answerNavigation(navigateAnswer) };
}

function request(overrides: Partial<PausedRequest> & { url?: string; method?: string } = {}): PausedRequest {
  // `url` and `method` sit one level down in a paused request, so they are taken out first; the
  // rest is spread last and can replace any default, such as `frameId`.
  const { url = address, method = 'GET', ...rest } = overrides;
  return {
    requestId: 'R1',
    request: { url, method, headers: {} },
    frameId: 'F1',
    resourceType: 'Document',
    ...rest,
  };
}

describe("the site's frame made during the splash", () => {
  it('makes one frame in the shell, loads the empty document into it, then hands it over once', async () => {
    const { session, page, frame, steps, answer } = fakeSession();
    const warmUp = new FrameWarmUp(session);
    const started = warmUp.start(site);
    // A second call must give the very same promise. Together with the single `frame` step below,
    // this shows that no second frame is made.
    expect(warmUp.start(site)).toBe(started);
    await settle();
    // The answer may come only after `settle`, when `start` has reached the navigation; the world
    // is then made after it, as the order of the steps below requires.
    answer();
    await started;
    expect(steps).toEqual(['queued', expect.stringMatching(/^frame site-\d+$/), 'navigate', 'world']);
    expect(page.sent[0]).toEqual({ method: 'Page.navigate', params: { url: address, frameId: 'F1' } });
    expect(frame.sent).toEqual([
      { method: 'Page.createIsolatedWorld', params: { frameId: 'F1', worldName: 'vorlisk-first-load' } },
    ]);
    // What the first load needs is there before it: the world it is asked for in, and the entry it replaces.
    expect(warmUp.takeOver()).toEqual({
      key: steps[1].slice('frame '.length),
      frameId: 'F1',
      entryId: 7,
      world: { target: frame, contextId: 3 },
    });
    // Taking the frame over uses it up, so two web views cannot both get F1.
    expect(warmUp.takeOver()).toBeNull();
  });

  it('hands the frame over without a world or an entry where the protocol gave none', async () => {
    // Both refusals are errors thrown by the protocol's commands. They cost only the extras, which
    // become null, and the frame itself is still handed over.
    const { session, answer } = fakeSession({}, { world: true, history: true });
    const warmUp = new FrameWarmUp(session);
    const started = warmUp.start(site);
    await settle();
    answer();
    await started;
    expect(warmUp.takeOver()).toMatchObject({ frameId: 'F1', entryId: null, world: null });
  });

  // The address must match exactly and in frame F1: with `?x=1` added it is no longer the
  // warm-up's. A POST or a redirect to the exact address does belong to it, but is aborted and
  // gets no document.
  it.each([
    ['its own request', 'document', request()],
    ["another frame's request for the same address", 'not taken', request({ frameId: 'F2' })],
    ['another address in its frame', 'not taken', request({ url: 'https://vorlisk.com/landing/' })],
    ['the address with a query', 'not taken', request({ url: `${address}?x=1` })],
    ['a form sent to it', 'aborted', request({ method: 'POST' })],
    ['a redirect to it', 'aborted', request({ redirectedRequestId: 'R0' })],
  ] as const)('while it loads, answers a held request that is %s: %s', async (_case, outcome, paused) => {
    const { session, fulfilled, aborted, answer } = fakeSession();
    const warmUp = new FrameWarmUp(session);
    const started = warmUp.start(site);
    await settle();
    // True means that the warm-up has dealt with the request, by an abort as well as by an answer;
    // false leaves it to the caller.
    expect(warmUp.documentRequest(paused)).toBe(outcome !== 'not taken');
    await settle();
    expect(fulfilled).toEqual(
      outcome === 'document'
        ? [{ requestId: 'R1', status: 200, contentType: 'text/html; charset=utf-8', body: warmUpDocument(site) }]
        : [],
    );
    expect(aborted).toEqual(outcome === 'aborted' ? ['R1'] : []);
    answer();
    await started;
  });

  it('answers its document once; later requests of its frame for it, the site going back to it included, go nowhere', async () => {
    const { session, fulfilled, aborted, answer } = fakeSession();
    const warmUp = new FrameWarmUp(session);
    // Before `start` there is no frame to compare with, so even the right address is not taken.
    expect(warmUp.documentRequest(request())).toBe(false);
    const started = warmUp.start(site);
    await settle();
    expect(warmUp.documentRequest(request())).toBe(true);
    expect(warmUp.documentRequest(request({ requestId: 'R2' }))).toBe(true);
    answer();
    await started;
    expect(warmUp.documentRequest(request({ requestId: 'R3' }))).toBe(true);
    expect(warmUp.takeOver()).not.toBeNull();
    // The handover does not end this duty: F1 still exists, and a step back in its history can ask
    // for the warm-up address again. R5 has the same address in another frame and is left alone.
    expect(warmUp.documentRequest(request({ requestId: 'R4' }))).toBe(true);
    expect(warmUp.documentRequest(request({ requestId: 'R5', frameId: 'F2' }))).toBe(false);
    await settle();
    expect(fulfilled.map((call) => call.requestId)).toEqual(['R1']);
    expect(aborted).toEqual(['R2', 'R3', 'R4']);
  });

  it('hands nothing over to a web view made before the frame is ready, nor later', async () => {
    const { session, answer } = fakeSession();
    const warmUp = new FrameWarmUp(session);
    const started = warmUp.start(site);
    await settle();
    // Asking too early spends the only chance. The web view that asked goes on without this frame,
    // so handing it to anyone later would be wrong, even though the load then finishes well.
    expect(warmUp.takeOver()).toBeNull();
    answer();
    await started;
    expect(warmUp.takeOver()).toBeNull();
  });

  it('hands nothing over when its document failed, and says why', async () => {
    // The protocol reports a failed load in an ordinary answer with `errorText`, not by rejecting
    // the command, so the warm-up has to look for that field itself.
    const { session, answer } = fakeSession({ errorText: 'net::ERR_ABORTED' });
    const warmUp = new FrameWarmUp(session);
    const started = warmUp.start(site);
    await settle();
    answer();
    await expect(started).rejects.toThrow("The site's frame could not be made ahead: net::ERR_ABORTED");
    expect(warmUp.takeOver()).toBeNull();
  });

  it('makes nothing when asked after the web view has been made', async () => {
    const { session, steps } = fakeSession();
    const warmUp = new FrameWarmUp(session);
    expect(warmUp.takeOver()).toBeNull();
    // The early `takeOver` turns `start` into a call that resolves without doing anything: not
    // even `queued` is recorded.
    await warmUp.start(site);
    expect(steps).toEqual([]);
  });
});

describe('the warm-up document', () => {
  // The prefix goes in front of the whole host, so `staging.vorlisk.com` keeps its own subdomain
  // behind it. The third case shows that capitals and a closing slash in the given origin make no
  // difference to either result.
  it.each([
    ['https://vorlisk.com', 'https://vorlisk-warm-up.vorlisk.com/', 'https://vorlisk.com'],
    ['https://staging.vorlisk.com', 'https://vorlisk-warm-up.staging.vorlisk.com/', 'https://staging.vorlisk.com'],
    ['https://Vorlisk.COM/', 'https://vorlisk-warm-up.vorlisk.com/', 'https://vorlisk.com'],
  ])('for %s is %s, and connects to %s alone', (origin, expected, connectsTo) => {
    expect(warmUpAddress(origin)).toBe(expected);
    const document = warmUpDocument(origin);
    // Every preconnect link is collected and compared as a list, so a second one to another host
    // would fail the test as surely as a missing one.
    expect([...document.matchAll(/<link rel="preconnect" href="([^"]*)">/g)].map((match) => match[1])).toEqual([
      connectsTo,
    ]);
    // The document must run nothing and load nothing; its one effect is to open the connection
    // early.
    expect(document).not.toMatch(/<script|<iframe|src=/i);
  });
});
