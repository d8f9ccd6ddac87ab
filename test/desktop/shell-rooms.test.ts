/*
 * Checks what the shell's window may be served and whose messages are acted on. Request paths go
 * to `assetPath`, which answers with a file under the root's assets folder or with null. Document
 * loads go to a `ShellServer` through a recording responder, and their order matters because the
 * shell page is served once and then refused. Messages go to a `ShellChannel`, which sorts a
 * payload by the context it came from, so a `ready` from the shell page has to be heard before its
 * buttons count.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ShellChannel } from '../../src/desktop/shell/shell-channel';
import type { PausedRequest, Responder } from '../../src/desktop/protocol/requests';
import { assetPath, ShellServer } from '../../src/desktop/shell/shell-server';
import { FakeTargetSession } from '../support/protocol-target';

describe("the shell server's files", () => {
  const root = '/srv/app';
  // The path is still percent-encoded here: `my%20logo.png` has to come out as `my logo.png`, and
  // dots or slashes hidden behind escapes must not lead out of the folder. `%E0%A4%A` is a cut-off
  // UTF-8 sequence, on which `decodeURIComponent` throws; the expected result is null, not an
  // exception.
  it.each([
    ['the logo', '/assets/images/vorliskpurple.png', join(root, 'assets/images/vorliskpurple.png')],
    ['an encoded name', '/assets/images/my%20logo.png', join(root, 'assets/images/my logo.png')],
    ['a file of the app outside its assets', '/package.json', null],
    ['the sources', '/src/main.ts', null],
    ['the assets folder itself', '/assets', null],
    ['a folder beside it of a similar name', '/assets-private/key.pem', null],
    ['a way out by ..', '/assets/../package.json', null],
    ['a way out by encoded ..', '/assets/%2e%2e/%2e%2e/etc/passwd', null],
    ['an encoded slash', '/assets%2f..%2fpackage.json', null],
    ['a broken escape', '/assets/%E0%A4%A', null],
  ])('%s', (_case, path, file) => {
    expect(assetPath(root, path)).toBe(file);
  });
});

describe("the documents of the shell's window", () => {
  // Ends in a slash, so the rows below append paths without one, and `${shellUrl}/` gives the path
  // of two slashes.
  const shellUrl = 'https://desktop-shell.vorlisk.com/';
  /** What the server answered a document load of `url` in the window's frame, after `before` were loaded. */
  async function answer(url: string, before: string[] = []): Promise<string> {
    // A project root that holds everything: only the rule may keep a file from being served.
    const server = new ShellServer(shellUrl, process.cwd(), 'assets/images/vorliskpurple.png');
    // Each responder method overwrites this, so what comes back is the answer to the last load;
    // the answers to the `before` loads are lost on purpose.
    let answered = '';
    const responder: Responder = {
      continueRequest: async () => void (answered = 'continued'),
      abort: async () => void (answered = 'aborted'),
      fulfil: async (_id, status, type) => void (answered = `${status} ${type}`),
    };
    const load = (address: string): PausedRequest => ({
      requestId: 'R',
      request: { url: address, method: 'GET', headers: {} },
      frameId: 'MAIN',
      resourceType: 'Document',
    });
    // Loads run one after another on the same server, since an earlier load can change the answer
    // to a later one.
    for (const address of before) await server.document(load(address), responder);
    await server.document(load(url), responder);
    return answered;
  }

  // The one serving is used up by a successful load of the exact shell address, not by any load:
  // after an aborted `package.json` the shell still gets its 200, while after a served shell the
  // same address is aborted.
  it.each([
    ["the shell's first load", shellUrl, [], '200 text/html; charset=utf-8'],
    ['a second load of the shell (a reload)', shellUrl, [shellUrl], 'aborted'],
    ['the shell with a query', `${shellUrl}?again`, [], 'aborted'],
    ['a path of two slashes', `${shellUrl}/`, [shellUrl], 'aborted'],
    ["an asset's address", `${shellUrl}assets/images/vorliskpurple.png`, [shellUrl], 'aborted'],
    ["the project's package file", `${shellUrl}package.json`, [shellUrl], 'aborted'],
    ['the site busting out of its frame', 'https://vorlisk.com/landing/', [shellUrl], 'aborted'],
    ['an aborted load, then the shell', shellUrl, [`${shellUrl}package.json`], '200 text/html; charset=utf-8'],
  ])('%s: %s', async (_case, url, before, answered) => {
    expect(await answer(url, before)).toBe(answered);
  });
});

describe("the shell's messages", () => {
  const ready = JSON.stringify({ type: 'ready' });
  const back = JSON.stringify({ type: 'back', fullScreen: false });
  const button = JSON.stringify({ type: 'button', id: 1, index: 0 });
  const link = JSON.stringify({ type: 'link', url: 'tel:+4930' });

  // A channel that has already taken context 7 as the shell's world. Rows get a fresh one, so
  // `ready` from context 8 is a second ready there and is ignored.
  function channel(): ShellChannel {
    const shell = new ShellChannel(new FakeTargetSession());
    shell.heard(ready, { isPage: true, contextId: 7 });
    return shell;
  }

  it.each([
    ['a button from the shell', button, { isPage: true, contextId: 7 }, 'shell'],
    ['a button from another context of the page', button, { isPage: true, contextId: 8 }, 'ignored'],
    ["a button from a frame's renderer", button, { isPage: false, contextId: 7 }, 'ignored'],
    ['the back key from the shell', back, { isPage: true, contextId: 7 }, 'shell'],
    // Taken once the binding finds the context's frame among those the app shows.
    ["the back key from a frame's renderer", back, { isPage: false, contextId: 3 }, 'frameBack'],
    ["the back key from another context of the shell's renderer", back, { isPage: true, contextId: 8 }, 'frameBack'],
    ["a link from a frame's renderer", link, { isPage: false, contextId: 3 }, 'link'],
    [
      "a frame's request for the camera",
      JSON.stringify({ type: 'asked', event: 'vorlisk-asked-camera' }),
      { isPage: false, contextId: 3 },
      'asked',
    ],
    ["a person's touch in a frame", JSON.stringify({ type: 'touched' }), { isPage: false, contextId: 3 }, 'touched'],
    ['a second ready', ready, { isPage: true, contextId: 8 }, 'ignored'],
    ['text that is no message', 'not json', { isPage: true, contextId: 7 }, 'ignored'],
    ['a message that is no object', 'null', { isPage: true, contextId: 7 }, 'ignored'],
  ])('%s', (_case, payload, from, kind) => {
    expect(channel().heard(payload, from).kind).toBe(kind);
  });

  it.each<[string, unknown, boolean]>([
    ['a tap', true, true],
    ['no tap', false, false],
    ['nothing said of a tap', undefined, false],
    ['a tap said in words', 'yes', false],
  ])("carries the tap of a frame's link: %s", (_case, gesture, heard) => {
    // `JSON.stringify` leaves out a key whose value is undefined, so that row sends a message with
    // no `gesture` at all. The string 'yes' must also come out as false: a truthy value is not
    // enough, it has to be `true`.
    const payload = JSON.stringify({ type: 'link', url: 'tel:+4930', gesture });
    expect(channel().heard(payload, { isPage: false, contextId: 3 })).toEqual({
      kind: 'link',
      url: 'tel:+4930',
      gesture: heard,
    });
  });

  it("takes its world from the shell page's first ready, not a frame's", async () => {
    const shell = new ShellChannel(new FakeTargetSession());
    // A frame's `ready` must leave the channel unready: a button from that same context stays
    // ignored and `evaluate` rejects. Otherwise a frame that spoke first could pass as the shell.
    shell.heard(ready, { isPage: false, contextId: 3 });
    expect(shell.heard(button, { isPage: false, contextId: 3 }).kind).toBe('ignored');
    await expect(shell.evaluate('1')).rejects.toThrow('The shell page is not ready');
    shell.heard(ready, { isPage: true, contextId: 5 });
    await shell.ready;
    expect(shell.heard(button, { isPage: true, contextId: 5 }).kind).toBe('shell');
  });
});
