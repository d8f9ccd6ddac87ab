/*
 * Drives the app's half of the exchange that saves a site's blobs and data: links. saveBlob asks
 * the frames that said hello for the blob under a new token; the page answers with start, numbered
 * pieces and end, which go to a sink, or the file is given up. saveData waits a while for the
 * page's offer of the same link before saving the address itself. Both draw on one DownloadsAtOnce
 * bound, whose slots come back when a save is over.
 */
import { describe, expect, it } from 'vitest';
import { DownloadsAtOnce } from '../../src/platform/downloads-at-once';
import { offerWaitMs, SiteFileApp, type SinkEnds } from '../../src/android/webview/files/site-file-app';
import { piecesInFlight } from '../../src/android/webview/files/site-file-script';
import { pieceBytes, type BlobSink } from '../../src/android/webview/files/site-file';

/** The platform under the app's side: frames are names, the sink a record, timers run when told. */
function setUp() {
  const told: [string, Record<string, unknown>][] = [];
  const lines: string[] = [];
  const sinks: { calls: string[]; ends: SinkEnds }[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const dataSaves: { url: string; over: () => void }[] = [];
  let now = 0;
  let tokens = 0;
  // Four slots for all kinds of saves together; the callback writes the one line for a burst of
  // refusals.
  const bound = new DownloadsAtOnce(() => lines.push('burst'), 4);
  const app = new SiteFileApp<string>(
    {
      same: (a, b) => a === b,
      tell: (frame, message) => told.push([frame, JSON.parse(message)]),
      judge: (_address, proceed) => proceed(),
      token: () => `t${++tokens}`,
      now: () => now,
      // Keeps the moment a timer is due, counted from the test's own clock, so that advance can
      // tell which ones have passed.
      timer: (ms, run) => timers.push({ at: now + ms, run }),
      sink: (_label, _naming, _download, ends): BlobSink => {
        const record = { calls: [] as string[], ends };
        sinks.push(record);
        return {
          open: (type, name) => record.calls.push(`open ${type} ${name}`),
          write: () => record.calls.push('write'),
          finish: () => {
            // Neither finish nor abandon reports a write or a release; a test calls ends.written
            // and ends.released itself to choose the moment.
            record.calls.push('finish');
            ends.over(false);
          },
          abandon: (reason) => {
            record.calls.push(`abandon: ${reason}`);
            ends.over(true);
          },
        };
      },
      saveDataUrl: (url, _disposition, _type, over) => dataSaves.push({ url, over }),
      notSaved: (label, reason) => lines.push(`${label}: ${reason}`),
    },
    bound,
  );
  const advance = (ms: number) => {
    now += ms;
    // filter makes a copy, so removing from the list while looping skips nothing, and a timer set
    // by a running one waits for the next advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const page = (frame: string, message: object, isTop = frame === 'top') =>
    app.heard(JSON.stringify(message), isTop, frame);
  return { app, told, lines, sinks, dataSaves, advance, page, bound };
}

/**
 * The index is left untyped so that a test can send one that is no number.
 */
const piece = (token: string, index: unknown, bytes = 3) => ({
  kind: 'piece',
  token,
  piece: index,
  base64: Buffer.alloc(bytes, 1).toString('base64'),
});

describe("the app's side of the site's file script", () => {
  it('asks the top frame for a blob however many frames said hello since', () => {
    const { app, told, page } = setUp();
    page('top', { kind: 'hello' });
    // Enough frames to push the oldest out: frame 0 is no longer asked and frame 19 is, while the
    // top frame stays although it spoke before them all.
    for (let i = 0; i < 20; i++) page(`frame ${i}`, { kind: 'hello' });
    app.saveBlob('blob:https://vorlisk.com/1', null, 'text/csv');
    const asked = told.map(([frame]) => frame);
    expect(asked).toContain('top');
    expect(asked).toContain('frame 19');
    expect(asked).not.toContain('frame 0');
  });

  // Each case is a function of the token, which exists only once the app has asked for the blob.
  it.each<[string, (token: string) => object[], string]>([
    [
      'more pieces than the bound before any is written',
      (token) => Array.from({ length: piecesInFlight + 1 }, (_, i) => piece(token, i)),
      `more than ${piecesInFlight} pieces ahead`,
    ],
    ['a piece out of order', (token) => [piece(token, 0), piece(token, 2)], 'sent piece 2 where piece 1 was due'],
    ['a piece without a number', (token) => [piece(token, 'x')], 'a piece without a number where piece 0 was due'],
    [
      'a piece larger than the agreed size',
      (token) => [piece(token, 0, pieceBytes * 8)],
      `more than the ${pieceBytes} agreed`,
    ],
  ])('gives a file up on %s: its entry deleted, one line, the page told to stop', (_, pieces, reason) => {
    const { app, told, page, sinks, bound } = setUp();
    page('top', { kind: 'hello' });
    app.saveBlob('blob:https://vorlisk.com/1', null, null);
    const token = told[0]![1].token as string;
    // Announces 20 pieces' worth, so even the oversized piece of 8 stays below the announced size
    // and only the rule under test is broken.
    page('top', { kind: 'start', token, size: pieceBytes * 20, mediaType: '' });
    for (const message of pieces(token)) page('top', message);
    const abandoned = sinks[0]!.calls.filter((call) => call.startsWith('abandon'));
    // Exactly one abandon, even if further pieces arrive after the file was given up.
    expect(abandoned).toEqual([expect.stringContaining(reason)]);
    expect(told.at(-1)).toEqual(['top', { kind: 'cancel', token }]);
    // Its slot is free once what saved it let go.
    sinks[0]!.ends.released();
    expect(bound.count).toBe(0);
  });

  it('lets as many pieces wait as the bound when each written one is acknowledged', () => {
    const { app, told, page, sinks } = setUp();
    page('top', { kind: 'hello' });
    app.saveBlob('blob:https://vorlisk.com/1', null, null);
    const token = told[0]![1].token as string;
    page('top', { kind: 'start', token, size: 30, mediaType: '' });
    for (let i = 0; i < 10; i++) {
      page('top', piece(token, i));
      // Acknowledging starts when piecesInFlight pieces wait, so each further piece refills the
      // window to the bound without passing it. Ten pieces of 3 bytes make up the 30 announced.
      if (i >= piecesInFlight - 1) sinks[0]!.ends.written();
    }
    page('top', { kind: 'end', token });
    expect(sinks[0]!.calls.at(-1)).toBe('finish');
  });

  it('saves at most four site files at once, blobs and data: addresses alike, one line for a burst', () => {
    const { app, told, page, dataSaves, lines, advance, bound } = setUp();
    page('top', { kind: 'hello' });
    for (let i = 0; i < 3; i++) app.saveBlob(`blob:https://vorlisk.com/${i}`, null, null);
    app.saveData('data:text/plain,a', null, null);
    // Three blobs and the first data: link have filled the four slots, so this one is refused.
    app.saveData('data:text/plain,b', null, null);
    // No offer came from the page, so only after this wait does the app save the data: address
    // itself.
    advance(offerWaitMs);
    expect(dataSaves.map((save) => save.url)).toEqual(['data:text/plain,a']);
    app.saveBlob('blob:https://vorlisk.com/9', null, null);
    // Two saves have been refused by now, the second data: link and blob 9, yet one line was
    // written.
    expect(lines).toEqual(['burst']);
    // One blob may be asked for in several messages, so tokens are counted rather than messages:
    // three blobs, and none for the refused one.
    expect(new Set(told.map(([, message]) => message.token)).size).toBe(3);
    // Ending the data: save gives its slot back, so the count falls from 4 to 3 and the next blob
    // is let in.
    dataSaves[0]!.over();
    expect(bound.count).toBe(3);
    app.saveBlob('blob:https://vorlisk.com/10', null, null);
    expect(bound.count).toBe(4);
  });

  it.each([
    ['the offer first', ['offer', 'listener']],
    ['the listener first', ['listener', 'offer']],
  ])("saves a small data: link once, under the link's name, with %s", (_, order) => {
    const { app, told, page, dataSaves, advance } = setUp();
    const url = 'data:text/csv,a%2Cb';
    // The offer describes the link by its length, head and tail. This address is shorter than 64
    // characters, so head and tail are both the whole of it.
    for (const report of order) {
      if (report === 'listener') app.saveData(url, null, 'text/csv');
      else
        page('top', {
          kind: 'offer',
          offer: 1,
          name: 'export.csv',
          length: url.length,
          head: url,
          tail: url.slice(-64),
        });
    }
    // Passes the wait in either order, to show that a matched link is not also saved by its
    // address later.
    advance(offerWaitMs);
    expect(dataSaves).toEqual([]);
    // The page is asked to send what it offered, once, under a single token.
    expect(told).toEqual([['top', { kind: 'send', token: 't1', offer: 1 }]]);
  });
});
