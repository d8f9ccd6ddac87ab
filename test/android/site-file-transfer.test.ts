/*
 * Tests the app's bookkeeping around the page's file script, with plain values for frames and
 * times. Raw text is first sorted into greetings, offers, transfer messages and foreign ones. A
 * ledger pairs the two reports one click on a data: link can cause, so that one file is saved, and
 * a list of frames remembers whom to ask. A conversation then ties one transfer to one frame,
 * numbers its acknowledgements and notices when nothing moves.
 */
import { describe, expect, it } from 'vitest';
import { heldForMs } from '../../src/android/webview/files/site-file-script';
import {
  dataSignature,
  DataReports,
  FileConversation,
  Frames,
  type HeldReport,
  framesKept,
  readScriptMessage,
  signatureOfDataUrl,
} from '../../src/android/webview/files/site-file-transfer';

describe("the file script's messages, as the app routes them", () => {
  // The base the offer rows vary. Its length of 20 differs from the 15 characters of its head, and
  // the offer still passes, since the head may be just the start of the address.
  const offer = { kind: 'offer', offer: 3, name: 'a.csv', length: 20, head: 'data:text/csv,a', tail: 'a' };
  // Each row gives the raw message and its routing. A message that does not fit gives a foreign
  // entry with the reason instead of throwing. For a transfer message just the token is read out
  // here, and its other fields are left to the download. The head of 1025 characters is one over
  // the accepted 1024.
  it.each<[string, unknown, object]>([
    ['a greeting', JSON.stringify({ kind: 'hello' }), { kind: 'hello' }],
    ['an offer', JSON.stringify(offer), offer],
    ['an offer without a name', JSON.stringify({ ...offer, name: null }), { ...offer, name: null }],
    [
      'a message of a transfer',
      JSON.stringify({ kind: 'piece', token: 'x', base64: '' }),
      { kind: 'transfer', token: 'x' },
    ],
    [
      'an offer with a head longer than the script sends',
      JSON.stringify({ ...offer, head: 'd'.repeat(1025) }),
      { foreign: expect.stringContaining('offer') },
    ],
    [
      'an offer whose number is no integer',
      JSON.stringify({ ...offer, offer: 1.5 }),
      { foreign: expect.stringContaining('offer') },
    ],
    [
      'an offer whose name is a number',
      JSON.stringify({ ...offer, name: 7 }),
      { foreign: expect.stringContaining('offer') },
    ],
    ['no text', null, { foreign: 'the message is not text' }],
    ['no JSON', 'hello', { foreign: 'the message is not JSON' }],
    ['JSON that is no object', '7', { foreign: 'the message is not an object' }],
    [
      'a kind the script never sends',
      JSON.stringify({ kind: 'install' }),
      { foreign: expect.stringContaining('install') },
    ],
  ])('%s', (_, text, expected) => {
    expect(readScriptMessage(text)).toEqual(expected);
  });
});

describe('a clicked data: link reported by the script and by the download listener', () => {
  // 2017 characters: 14 of header, 2000 of filling and 3 at the end. Head and tail cover 1024 and
  // 64 of them, so 929 in the middle count only through the length.
  const url = `data:text/csv,${'x'.repeat(2000)}end`;
  const signature = signatureOfDataUrl(url);

  it('tells a data: address by its length, start and end, as an offer carries them', () => {
    expect(signature).toBe(dataSignature(url.length, url.slice(0, 1024), url.slice(-64)));
    // One more character changes both the length and the tail.
    expect(signatureOfDataUrl(`${url}!`)).not.toBe(signature);
  });

  // What happens and at which millisecond. The time of a wait's end is not passed on, because the
  // ledger is handed the held report itself.
  type Step = ['offer' | 'listener' | 'wait over', number];
  /** Each step's answer: for an offer, whether it is saved; for a listener's report, 'held' or 'dropped'; for the end of its wait, whether it is saved. */
  it.each<[string, Step[], (boolean | string)[]]>([
    [
      'offer first, then the listener: the offer is saved, with its name',
      [
        ['offer', 0],
        ['listener', 5],
      ],
      [true, 'dropped'],
    ],
    [
      'the listener first, then the offer within the wait: the offer is saved, with its name',
      [
        ['listener', 0],
        ['offer', 5],
        ['wait over', 1000],
      ],
      ['held', true, false],
    ],
    [
      'the listener alone (no link, or none named): saved from its address once the wait is over',
      [
        ['listener', 0],
        ['wait over', 1000],
      ],
      ['held', true],
    ],
    [
      'an offer after the listener was saved: dropped',
      [
        ['listener', 0],
        ['wait over', 1000],
        ['offer', 1500],
      ],
      ['held', true, false],
    ],
    ['a large file the listener never hears of: saved', [['offer', 0]], [true]],
    [
      'two clicks on the same link: two files',
      [
        ['offer', 0],
        ['listener', 1],
        ['offer', 2],
        ['listener', 3],
      ],
      [true, 'dropped', true, 'dropped'],
    ],
    [
      'two offers before either listener report: two files',
      [
        ['offer', 0],
        ['offer', 1],
        ['listener', 2],
        ['listener', 3],
      ],
      [true, true, 'dropped', 'dropped'],
    ],
    [
      'a report a minute after the other is a file of its own',
      [
        ['offer', 0],
        ['listener', heldForMs],
        ['wait over', heldForMs + 1000],
      ],
      [true, 'held', true],
    ],
  ])('%s', (_, steps, expected) => {
    // All steps of a row share one signature, so only order and time tell the clicks apart. Each
    // offer answers for one listener report: two offers at 0 and 1 are both saved, and the reports
    // at 2 and 3 are dropped. At exactly heldForMs an offer no longer counts, so a report then is
    // held as a new file.
    const ledger = new DataReports();
    const held: HeldReport[] = [];
    const answers = steps.map(([step, at]) => {
      if (step === 'offer') return ledger.offered(signature, at);
      // Waits end in the order they began, so the oldest held report is taken. The answer is false
      // if an offer has claimed it meanwhile.
      if (step === 'wait over') return ledger.waitOver(held.shift()!);
      const report = ledger.reported(signature, at);
      // A missing report means that an earlier offer already covers this click, so there is
      // nothing to wait for.
      if (report) held.push(report);
      return report ? 'held' : 'dropped';
    });
    expect(answers).toEqual(expected);
  });
});

describe("the site's frames the app can ask", () => {
  it(`keeps each once, newest first, and at most ${framesKept}`, () => {
    // Sameness comes from the function given, as each frame heard here is a new object and
    // identity would not find a repeat.
    const frames = new Frames<{ id: number }>((a, b) => a.id === b.id);
    // Three frames too many push out ids 0, 1 and 2. Hearing id 5 again then moves it to the front
    // without a second entry, so the count stays at the limit. This needs a limit of at least 3,
    // or 5 would be new.
    for (let id = 0; id < framesKept + 3; id++) frames.heard({ id }, false);
    frames.heard({ id: 5 }, false);
    const ids = frames.all.map((frame) => frame.id);
    expect(ids[0]).toBe(5);
    expect(ids).toHaveLength(framesKept);
    expect(new Set(ids).size).toBe(framesKept);
    expect(ids).not.toContain(0);
  });

  it('keeps the top frame apart: no number of frames pushes it out, and its next document takes its place', () => {
    const frames = new Frames<{ id: string }>((a, b) => a.id === b.id);
    frames.heard({ id: 'top' }, true);
    for (let id = 0; id < framesKept * 4; id++) frames.heard({ id: `frame ${id}` }, false);
    expect(frames.all[0]).toEqual({ id: 'top' });
    // The top frame is counted on top of the limit, and it is listed first although it was heard
    // before all the others.
    expect(frames.all).toHaveLength(framesKept + 1);
    frames.heard({ id: 'next top' }, true);
    expect(frames.all.map((frame) => frame.id)).not.toContain('top');
    expect(frames.all[0]).toEqual({ id: 'next top' });
  });

  it('keeps a sub-frame that says hello again as it makes a blob, however many others came since', () => {
    const frames = new Frames<string>((a, b) => a === b);
    frames.heard('widget', false);
    // Exactly as many other frames as the list holds, which is just enough to push the widget out.
    for (let id = 0; id < framesKept; id++) frames.heard(`renewal ${id}`, false);
    expect(frames.all).not.toContain('widget');
    frames.heard('widget', false);
    expect(frames.all[0]).toBe('widget');
  });
});

describe("the app's side of one file's conversation with the page", () => {
  function conversation() {
    const told: string[] = [];
    const talk = new FileConversation<string>(
      't',
      (a, b) => a === b,
      (frame, message) => told.push(`${frame} ${message}`),
    );
    return { talk, told };
  }

  it('listens to the first frame that answers alone, and acknowledges each written piece to it, in order', () => {
    const { talk, told } = conversation();
    expect(talk.accepts('top')).toBe(true);
    expect(talk.accepts('ad frame')).toBe(false);
    // Acknowledgements carry no number from the caller: the conversation counts from 0, so written
    // must be called once for each piece, in order.
    talk.written();
    talk.written();
    talk.cancelled();
    expect(told).toEqual([
      'top {"kind":"ack","token":"t","piece":0}',
      'top {"kind":"ack","token":"t","piece":1}',
      'top {"kind":"cancel","token":"t"}',
    ]);
  });

  it('keeps the frame it was bound to, whoever answers first', () => {
    const { talk, told } = conversation();
    // Binding settles the frame before any message, so the first answer no longer decides. An
    // offer's bytes can come only from the page that made it.
    talk.bind('offering frame');
    expect(talk.accepts('other')).toBe(false);
    expect(talk.accepts('offering frame')).toBe(true);
    talk.written();
    expect(told).toEqual(['offering frame {"kind":"ack","token":"t","piece":0}']);
  });

  it('tells no frame before one answered', () => {
    const { talk, told } = conversation();
    // With no frame known, the acknowledgement and the cancel are neither sent nor reported as an
    // error.
    talk.written();
    talk.cancelled();
    expect(told).toEqual([]);
  });

  it.each<[string, ('message' | 'written' | 'look')[], boolean[]]>([
    ['nothing at all: stalled at the first look', ['look'], [true]],
    ['a message between looks: moving', ['look', 'message', 'look', 'look'], [true, false, true]],
    ['a piece written between looks, the page waiting: moving', ['message', 'look', 'written', 'look'], [false, false]],
  ])('%s', (_, events, looks) => {
    const { talk } = conversation();
    // Uses up the first look, so that each row starts from the same point whatever a new
    // conversation answers.
    talk.stalledSinceLastLook();
    const seen: boolean[] = [];
    for (const event of events) {
      // Accepting a message is what counts as a sign of life here. Looking clears the sign: after
      // one message the next look gives false and the one after it true. A written piece counts
      // too, since the page may be silent only because it waits for the acknowledgement.
      if (event === 'message') talk.accepts('top');
      else if (event === 'written') talk.written();
      else seen.push(talk.stalledSinceLastLook());
    }
    expect(seen).toEqual(looks);
  });
});
