/*
 * Covers how a page's alert, confirm or prompt becomes a dialog: a POST to a special address
 * carries the question as JSON, its `Origin` header must match that address, and the reply is JSON
 * with `accept` and `text`. The helpers `asked` and `answered` build such a request and run it
 * through `answerScriptDialog` with a recording responder. In each failure tried here the request
 * still gets a reply, the dismissed one.
 */
import { describe, expect, it } from 'vitest';
import type { PausedRequest, Responder } from '../../src/desktop/protocol/requests';
import {
  answerScriptDialog,
  askedByItsOwnPage,
  isScriptDialogRequest,
  type ScriptDialog,
} from '../../src/desktop/dialogs/script-dialogs';

const url = 'https://vorlisk.com/__vorlisk-script-dialog?dialog=%7B%7D';

describe('who may put a script dialog on the screen', () => {
  it.each([
    [{ Origin: 'https://vorlisk.com' }, true],
    [{ origin: 'https://vorlisk.com' }, true],
    // Another site's frame, an opaque origin, and a request that names none.
    [{ Origin: 'https://ads.example' }, false],
    [{ Origin: 'https://desktop-shell.vorlisk.com' }, false],
    [{ Origin: 'null' }, false],
    [{}, false],
  ])('a request with %j: %s', (headers, allowed) => {
    // The header's name matches in either case, and the whole origin counts: a subdomain of the
    // same site is refused.
    expect(askedByItsOwnPage({ request: { url, method: 'POST', headers } })).toBe(allowed);
  });
});

/** A stand-in's request, asking `question` (put in the address as it stands) from a page of `origin`. */
function asked(question: string, origin = 'https://vorlisk.com'): PausedRequest {
  // `question` is encoded but not checked, so a test can send broken JSON such as `{not json`.
  return {
    requestId: 'R1',
    request: {
      url: `https://vorlisk.com/__vorlisk-script-dialog?dialog=${encodeURIComponent(question)}`,
      method: 'POST',
      headers: { Origin: origin },
    },
    frameId: 'SITE',
    resourceType: 'XHR',
  };
}

/** Answers the request as the binding would, the person accepting with "typed"; tells what was shown and sent. */
async function answered(event: PausedRequest, show?: (dialog: ScriptDialog) => Promise<never>) {
  const shown: ScriptDialog[] = [];
  const sent: { requestId: string; status: number; type: string; body: unknown }[] = [];
  const responder: Responder = {
    continueRequest: async () => {},
    abort: async () => {},
    fulfil: async (requestId, status, type, body) => {
      // Parsed back, so that the tests compare values and not the spacing or key order of the
      // JSON.
      sent.push({ requestId, status, type, body: JSON.parse(body.toString()) });
    },
  };
  // `show`, when given, takes the place of the accepting person; its type lets it fail but never
  // return an answer.
  await answerScriptDialog(
    event,
    show ??
      (async (dialog) => {
        shown.push(dialog);
        return { accept: true, text: 'typed' };
      }),
    responder,
  );
  return { shown, sent };
}

/**
 * A dismissal is an ordinary reply with status 200, the same for a refused question and for a
 * dialog that failed.
 */
const dismissed = [{ requestId: 'R1', status: 200, type: 'application/json', body: { accept: false, text: '' } }];

describe("a page's script dialog, as its stand-in asks for it", () => {
  it('shows the question under the origin that asked, and answers with what the person said', async () => {
    const { shown, sent } = await answered(
      asked(JSON.stringify({ type: 'prompt', message: 'Name?', defaultPrompt: 'Ann' })),
    );
    // The title comes from the asking origin, not from the question's own JSON.
    expect(shown).toEqual([{ type: 'prompt', title: 'https://vorlisk.com', message: 'Name?', defaultPrompt: 'Ann' }]);
    expect(sent).toEqual([
      { requestId: 'R1', status: 200, type: 'application/json', body: { accept: true, text: 'typed' } },
    ]);
  });

  it.each([
    ['asked by another origin', asked(JSON.stringify({ type: 'alert', message: 'Won!' }), 'https://ads.example')],
    ['of a kind there is none of', asked(JSON.stringify({ type: 'print', message: 'x' }))],
    ['that cannot be read', asked('{not json')],
    ['that is no object', asked('null')],
  ])('answers a question %s as dismissed, showing nothing', async (_case, event) => {
    // An empty `shown` proves that the question was turned down before a dialog was opened.
    expect(await answered(event)).toEqual({ shown: [], sent: dismissed });
  });

  it('answers as dismissed when the shell cannot show the dialog', async () => {
    const { sent } = await answered(asked(JSON.stringify({ type: 'confirm', message: 'Sure?' })), () =>
      Promise.reject(new Error('The shell page is not ready')),
    );
    expect(sent).toEqual(dismissed);
  });

  // Each refused row changes one thing in the accepted request: the method, the resource type or
  // the address.
  it.each([
    ["the stand-in's request", asked('{}'), true],
    ['a GET of the same address', { ...asked('{}'), request: { ...asked('{}').request, method: 'GET' } }, false],
    ['a document of the same address', { ...asked('{}'), resourceType: 'Document' }, false],
    ['another address', { ...asked('{}'), request: { ...asked('{}').request, url: 'https://vorlisk.com/x' } }, false],
  ])('takes %s as a dialog request: %s', (_case, event, taken) => {
    expect(isScriptDialogRequest(event)).toBe(taken);
  });
});
