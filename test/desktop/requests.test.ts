/*
 * Runs a RequestHolder on a fake browser session: tests emit the browser's events on the session
 * and read back the commands it was sent. `holder()` starts it with two routes, tried in order,
 * and collects what the first route took and the logins passed on. Starting sends `Fetch.enable`,
 * so a test's own commands begin at index 1 of `sent`.
 */
import { describe, expect, it } from 'vitest';
import { RequestHolder, type AuthChallenge, type PausedRequest } from '../../src/desktop/protocol/requests';
import { FakeTargetSession, settle } from '../support/protocol-target';

function paused(requestId: string, resourceType = 'Document'): PausedRequest {
  return {
    requestId,
    request: { url: `https://vorlisk.com/${requestId}`, method: 'GET', headers: {} },
    frameId: 'SITE',
    resourceType,
  };
}

/** A holder on a fake browser session whose routes take documents (the first) and images (the second, later). */
async function holder() {
  const browser = new FakeTargetSession();
  const requests = new RequestHolder(browser);
  const taken: string[] = [];
  const logins: AuthChallenge[] = [];
  await requests.start({
    routes: [
      (event) => {
        // False passes the request to the next route. True ends the search though this route sends
        // nothing, which leaves the request paused; the row for R1 therefore expects no command.
        if (event.resourceType !== 'Document') return false;
        taken.push(`document ${event.requestId}`);
        return true;
      },
      async (event, responder) => {
        if (event.resourceType !== 'Image') return false;
        // Answers before returning true; the holder must then add no command of its own.
        await responder.fulfil(event.requestId, 404, 'text/plain', Buffer.from('Not found'));
        return true;
      },
    ],
    authentication: (challenge) => logins.push(challenge),
  });
  return { browser, requests, taken, logins };
}

describe('the request holder', () => {
  it('holds every request of the browser, with logins', async () => {
    const { browser } = await holder();
    expect(browser.sent).toEqual([
      {
        method: 'Fetch.enable',
        params: { handleAuthRequests: true, patterns: [{ urlPattern: '*', requestStage: 'Request' }] },
      },
    ]);
  });

  it.each([
    ['a request the first route takes', paused('R1'), [], ['document R1']],
    ['a request a later route answers', paused('R2', 'Image'), ['Fetch.fulfillRequest'], []],
    ['a request no route takes', paused('R3', 'Script'), ['Fetch.continueRequest'], []],
  ])('answers %s once', async (_case, event, sent, taken) => {
    const held = await holder();
    held.browser.emit('Fetch.requestPaused', event);
    // A route may be async, so the answer is only there after this wait.
    await settle();
    // Leaves out `Fetch.enable`. R3 falls through both routes and has to be continued, since a
    // paused request otherwise stays held.
    expect(held.browser.methods().slice(1)).toEqual(sent);
    expect(held.taken).toEqual(taken);
  });

  it('fulfils with the body, its type, and no caching', async () => {
    const { browser } = await holder();
    browser.emit('Fetch.requestPaused', paused('R2', 'Image'));
    await settle();
    expect(browser.sent[1].params).toEqual({
      requestId: 'R2',
      responseCode: 404,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/plain' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: Buffer.from('Not found').toString('base64'),
    });
  });

  it('hands a login on, and cancels one with no prompt when asked to', async () => {
    const { browser, requests, logins } = await holder();
    const challenge = {
      requestId: 'R4',
      request: { url: 'https://vorlisk.com/private' },
      authChallenge: { origin: 'https://vorlisk.com', realm: 'staff' },
    };
    browser.emit('Fetch.authRequired', challenge);
    // The challenge arrives unchanged and within the `emit` call; no answer goes to the browser
    // until `cancelAuthentication` is called.
    expect(logins).toEqual([challenge]);
    await requests.cancelAuthentication('R4');
    expect(browser.sent[1]).toEqual({
      method: 'Fetch.continueWithAuth',
      params: { requestId: 'R4', authChallengeResponse: { response: 'CancelAuth' } },
    });
  });
});
