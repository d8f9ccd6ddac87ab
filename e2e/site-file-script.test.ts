// The Android page script that saves a site's own files, run as it ships inside real site pages on
// Chromium (the engine of Android's web view), talking to the app's side of it (SiteFileApp) through a
// stand-in for androidx's web-message listener. The desktop app saves its downloads its own way, as
// before; these cases check the page side of Android against the engine.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendHtml } from '../demo/fixtures';
import { startSite } from '../demo/server';
import { DownloadsAtOnce } from '../src/platform/downloads-at-once';
import { base64Pieces, parseDataUrl } from '../src/platform/data-url';
import { SiteFileApp, type Naming, type SinkEnds } from '../src/android/webview/files/site-file-app';
import { piecesInFlight, siteFileScript, siteFilesObjectName } from '../src/android/webview/files/site-file-script';
import { blobAnswerWaitMs, siteFileTarget, type BlobSink } from '../src/android/webview/files/site-file';
import { extensionOfTypeTable, typeOfExtensionTable } from '../test/data/media-provider';
import { Harness, host } from './support/harness';
import { addWebMessageListenerStandIn, type StandInDocument } from './support/web-message-stand-in';

const origin = `https://${host}`;
const mib = 1024 * 1024;
/** The app's waits, run ten times as fast here (30 s to give a silent page up would be 3 s). */
const timeScale = 10;
/** How long the saving thread takes to write a piece, so that a page that does not wait is seen. */
const writeMs = 20;

/**
 * The `ü` takes two bytes in UTF-8, so the row is 23 characters but 24 bytes, and a mix-up of
 * bytes and characters would show in the saved text.
 */
const csvRow = '1042,Müsli,3.50,"4,20"\n';
const script = (body: string) => `<script>${body}</script>`;
/**
 * The body runs inside the button's click handler, so an export starts only when a test clicks.
 */
const exportButton = (body: string) =>
  `<button id="export">Export</button>${script(`document.getElementById('export').onclick = () => { ${body} };`)}`;
/**
 * `blob` is source text that the page evaluates, not a value of the test. With `revoke`, the
 * address is withdrawn in the same run of the script as the click, before any later task can read
 * it.
 */
const save = (blob: string, name: string, revoke = false) =>
  `const url = URL.createObjectURL(${blob}); const a = document.createElement('a'); a.href = url; a.download = ${JSON.stringify(name)}; a.click();${revoke ? ' URL.revokeObjectURL(url);' : ''}`;

/**
 * Each name must also be a key of `pages` with a slash before it, or its link leads to a 404.
 */
const cases = ['ten-frames', 'revoked', 'big-data', 'leave', 'hostile'];
/** On every page: a link to each case, which the test follows. */
const links = `<nav>${cases.map((page) => `<a id="to-${page}" href="/${page}">${page}</a>`).join(' ')}</nav>`;

/**
 * Page bodies by path, without the query: `/inner?n=3` and `/inner?away` both serve `/inner`. The
 * sizes matter: 40 MiB keeps a transfer going long enough to leave in the middle, while the small
 * CSV files end quickly.
 */
const pages: Record<string, string> = {
  '/landing/': '',
  '/inner': '<p>a frame of the site</p>',
  '/ten-frames':
    Array.from({ length: 10 }, (_, i) => `<iframe src="/inner?n=${i}"></iframe>`).join('') +
    script(`let loaded = 0; for (const frame of document.querySelectorAll('iframe'))
      frame.addEventListener('load', () => { if (++loaded === 10) document.body.dataset.ready = 'yes'; });`) +
    exportButton(save(`new Blob([${JSON.stringify(csvRow.repeat(100))}], { type: 'text/csv' })`, 'ten-frames.csv')),
  '/revoked': exportButton(save(`new Blob([${JSON.stringify(csvRow)}], { type: 'text/csv' })`, 'revoked.csv', true)),
  '/big-data': exportButton(
    `const a = document.createElement('a'); a.download = 'big.csv';
     a.href = 'data:text/csv,' + encodeURIComponent(${JSON.stringify(csvRow)}.repeat(${Math.ceil((3 * mib) / csvRow.length)}));
     a.click();`,
  ),
  '/leave':
    exportButton(save(`new Blob([new Uint8Array(${40 * mib}).fill(7)])`, 'leave.bin')) +
    '<a id="away" href="/inner?away">away</a>',
  // A script of the site's origin that answers the app's request itself, without waiting for acknowledgements.
  '/hostile':
    script(`${siteFilesObjectName}.addEventListener('message', (event) => {
      const message = JSON.parse(event.data);
      if (message.kind !== 'send') return;
      const base64 = btoa('x'.repeat(3 * 1024));
      for (let piece = 0; piece < 10; piece++) ${siteFilesObjectName}.postMessage(JSON.stringify({ kind: 'piece', token: message.token, piece, base64 }));
    });`) + exportButton(save(`new Blob([new Uint8Array(${5 * mib})])`, 'hostile.bin')),
};

/**
 * What a test sees of one file, filled in by its sink while the transfer runs. The name stays null
 * until the file is opened, and also when the app refuses the name.
 */
interface Saved {
  readonly label: string;
  name: string | null;
  readonly pieces: Buffer[];
  /**
   * Starts as `going` and ends as `saved` or as the reason for giving up, which is why it can be
   * any string.
   */
  outcome: 'going' | 'saved' | string;
}

/**
 * A type or extension the tables lack gives null, not undefined.
 */
const types = {
  extensionOf: (type: string) => extensionOfTypeTable[type] ?? null,
  typeOfExtension: (extension: string) => typeOfExtensionTable[extension] ?? null,
};

/** What a file's saving thread does on Android, in memory: named as the app names it, each piece written a moment later. */
function memorySink(saved: Saved[], lines: string[], label: string, naming: Naming, ends: SinkEnds): BlobSink {
  // Recorded before anything is written, so that tests can also watch a file that is still under
  // way.
  const file: Saved = { label, name: null, pieces: [], outcome: 'going' };
  saved.push(file);
  // The tail of a chain of promises: each write is hung on the one before, which keeps the pieces
  // in order and writes one at a time.
  let writing = Promise.resolve();
  // The outcome is told at once, with true for a failure, but `released` waits for the writes
  // already queued. After `abandon` these two moments can lie apart.
  const end = (outcome: string) => {
    file.outcome = outcome;
    ends.over(outcome !== 'saved');
    void writing.then(ends.released);
  };
  return {
    open: (type, name) => {
      // An empty `fileType` falls back to the type given on opening, while a name falls back to
      // the offered one only when it is null or undefined.
      const target = siteFileTarget(
        naming.fileType || type,
        naming.engineType,
        naming.contentDisposition,
        types,
        name ?? naming.offeredName,
      );
      file.name = 'refused' in target ? null : target.name;
    },
    write: (base64) => {
      // `written` is called only once the piece is stored. Five pieces handed over together are
      // therefore acknowledged about 20, 40, 60, 80 and 100 ms later, and a page that does not
      // wait gets ahead.
      writing = writing.then(async () => {
        await new Promise((resolve) => setTimeout(resolve, writeMs));
        file.pieces.push(Buffer.from(base64, 'base64'));
        ends.written();
      });
    },
    // Queued behind the writes, so `saved` is never set while a piece is outstanding.
    finish: () => void writing.then(() => end('saved')),
    // Does not wait for the queue: the reason is logged and becomes the outcome straight away.
    abandon: (reason) => {
      lines.push(`${label}: ${reason}`);
      end(reason);
    },
  };
}

describe("the Android page script in Chromium's own site pages", () => {
  // Both lists below grow over the whole suite and are not reset, so each case notes
  // `saved.length` before its click and looks only at later entries.
  let harness: Harness;
  const saved: Saved[] = [];
  const lines: string[] = [];
  let documents: () => StandInDocument[];

  beforeAll(async () => {
    const site = await startSite(host, 0, async (req, res) => {
      const path = new URL(req.url ?? '/', origin).pathname;
      const body = pages[path];
      // An undefined body means an unknown path. The landing page's body is an empty string and
      // must still be served, so a test for falsiness would break it.
      if (body === undefined) return void res.writeHead(404).end();
      sendHtml(res, `<!doctype html><title>${path}</title><body>${links}${body}</body>`);
    });
    harness = await Harness.start({ site });
    await harness.logLine((line) => line.text === 'Loading: 100%');
    const app = new SiteFileApp<StandInDocument>(
      {
        // Documents are told apart by identity, so two pages at the same address remain different.
        same: (a, b) => a === b,
        tell: (document, message) => document.postMessage(message),
        // Lets each address through at once, so no case depends on a decision about it.
        judge: (_address, proceed) => proceed(),
        token: () => randomUUID(),
        now: () => performance.now(),
        // A wait of 30,000 ms is set as 3,000 ms.
        timer: (ms, run) => void setTimeout(run, ms / timeScale),
        sink: (label, naming, _download, ends) => memorySink(saved, lines, label, naming, ends),
        // Takes a `data:` address that the engine does report, and stores it whole with no name. A
        // file saved this way can be told from one saved through the sink, which has its name.
        saveDataUrl: (url, _disposition, _type, over) => {
          const data = parseDataUrl(url)!;
          const pieces = [...base64Pieces(data, 192 * 1024)].map((piece) => Buffer.from(piece, 'base64'));
          saved.push({ label: url.slice(0, 40), name: null, pieces, outcome: 'saved' });
          over();
        },
        notSaved: (label, reason) => lines.push(`${label}: ${reason}`),
      },
      new DownloadsAtOnce(() => lines.push('burst')),
    );
    // The parentheses are needed to assign to the outer `documents`; without them the brace would
    // open a block.
    ({ documents } = await addWebMessageListenerStandIn(harness.page, {
      objectName: siteFilesObjectName,
      origin,
      documentStartScript: siteFileScript(),
      // Looked up at each call, and false while no web view has been created.
      isTopFrame: (frameId) => frameId === harness.app.webViews.created[0]?.frameId,
      onPostMessage: (text, _origin, isTop, reply) => app.heard(text, isTop, reply),
    }));
    // The download listener's report, as Android's would come: the address alone.
    harness.page.on('download', (download) => {
      // Other kinds of address are ignored here.
      const url = download.url();
      if (url.startsWith('blob:')) app.saveBlob(url, null, null);
      else if (url.startsWith('data:')) app.saveData(url, null, null);
    });
  });
  afterAll(() => harness?.close());

  // Follows the link in the page now open, which works from wherever the last case ended because
  // every page served carries the links. The wait for the button ensures that scripts placed
  // before it have run.
  async function open(page: string) {
    const frame = await harness.siteFrame();
    await frame.click(`#to-${page}`);
    await frame.waitForURL(`${origin}/${page}`);
    await frame.locator('#export').waitFor();
    return frame;
  }

  // Only undefined means "not yet"; false or null would be returned as a result. The check comes
  // before the deadline, so it runs at least once, and the collected lines go into the error to
  // explain a timeout.
  async function until<T>(what: string, check: () => T | undefined, ms = 20_000): Promise<T> {
    const end = performance.now() + ms;
    for (;;) {
      const value = check();
      if (value !== undefined) return value;
      if (performance.now() > end) throw new Error(`Timed out waiting for ${what}; lines: ${lines.join(' | ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // Takes the first file recorded since `from` that has ended, whether saved or given up.
  const nextFile = (from: number, what: string, ms?: number) =>
    until(what, () => saved.slice(from).find((file) => file.outcome !== 'going'), ms);

  it('saves a file the top page exports while ten frames of the site said hello after it', async () => {
    const frame = await open('ten-frames');
    await frame.locator('body[data-ready]').waitFor();
    const live = documents().filter((document) => !document.isGone);
    // The top page and its ten frames make eleven; documents of pages already left are filtered
    // out.
    expect(live).toHaveLength(11);
    // One of them is the web view's own frame, which the listener tells apart.
    const top = harness.app.webViews.created[0]!.frameId;
    expect(live.filter((document) => document.frameId === top)).toHaveLength(1);
    const from = saved.length;
    await frame.click('#export');
    const file = await nextFile(from, 'the ten-frames export');
    expect(file.outcome).toBe('saved');
    expect(file.name).toBe('ten-frames.csv');
    // The pieces are joined before decoding, as a `ü` may be split between two of them.
    expect(Buffer.concat(file.pieces).toString()).toBe(csvRow.repeat(100));
  });

  it('saves a blob the page revokes in the statement after the click', async () => {
    const frame = await open('revoked');
    const from = saved.length;
    await frame.click('#export');
    const file = await nextFile(from, 'the revoked export');
    expect([file.outcome, file.name]).toEqual(['saved', 'revoked.csv']);
    // The address was already withdrawn when the handler ended, so the content must have been kept
    // some other way than by reading it later.
    expect(Buffer.concat(file.pieces).toString()).toBe(csvRow);
  });

  it('saves a 3 MiB percent-encoded data: link, which the engine never reports, from the offer, once', async () => {
    const frame = await open('big-data');
    const from = saved.length;
    await frame.click('#export');
    const file = await nextFile(from, 'the data: export');
    expect([file.outcome, file.name]).toEqual(['saved', 'big.csv']);
    const body = Buffer.concat(file.pieces).toString();
    // The row is repeated 3,145,728 / 23 times, rounded up to 136,771, which gives 3,145,733
    // characters, just over 3 MiB.
    expect(body.length).toBeGreaterThanOrEqual(3 * mib);
    expect(body).toBe(csvRow.repeat(Math.ceil((3 * mib) / csvRow.length)));
    // Leaves time for a second copy to turn up, which the count below would catch.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(saved.slice(from)).toHaveLength(1);
  });

  it('gives a file up when its page goes away mid-transfer, and the new page hears nothing of it', async () => {
    const frame = await open('leave');
    const from = saved.length;
    await frame.click('#export');
    // At least one piece must have been written, so that the page is left in the middle of the
    // transfer and not before it. The entry may not exist yet, hence the `?.`.
    await until('the first pieces', () => (saved[from]?.pieces.length ? true : undefined));
    await frame.click('#away');
    await frame.waitForURL(`${origin}/inner?away`);
    // This limit is in real time, while the app's timers run ten times as fast.
    const file = await nextFile(from, 'the end of the abandoned transfer', 2 * blobAnswerWaitMs);
    // Either reason is right, depending on how far the app had got when the page went away.
    expect(file.outcome).toMatch(/nothing came from the page|never began/);
    expect(Buffer.concat(file.pieces).length).toBeLessThan(40 * mib);
    const gone = documents().filter((document) => document.isGone);
    // A message for the old document was dropped there instead of reaching the page that replaced
    // it.
    expect(gone.some((document) => document.dropped > 0)).toBe(true);
  });

  it(`gives a file up when a script of the site sends more than ${piecesInFlight} pieces without waiting`, async () => {
    const frame = await open('hostile');
    const from = saved.length;
    await frame.click('#export');
    const file = await nextFile(from, 'the hostile transfer');
    // Its pieces come in order, each of the agreed size: the bound on those not yet written is what trips.
    expect(file.outcome).toContain(`more than ${piecesInFlight} pieces ahead`);
    // `abandon` logs the reason with the file's label before it, so the last line contains the
    // outcome and is not equal to it.
    expect(lines.at(-1)).toContain(file.outcome);
  });
});
