/*
 * Runs the injected file script in a node:vm realm with a small fake document, and checks how it
 * keeps revoked blobs, offers clicked data: links and sends bytes piece by piece. One page object
 * holds the state of a case: it collects what the script posts, delivers the app's messages and
 * records default actions. The app's end is the real BlobDownload, fed through readScriptMessage,
 * so both halves of the protocol meet. Two clocks matter: fake timers move when a test advances
 * them, while promises and blob reads need real event-loop turns.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  heldForMs,
  piecesInFlight,
  revokedBytes,
  revokedCount,
  siteFileScript,
  siteFilesObjectName,
} from '../../src/android/webview/files/site-file-script';
import { BlobDownload, pieceBytes, type BlobSink } from '../../src/android/webview/files/site-file';
import { readScriptMessage } from '../../src/android/webview/files/site-file-transfer';

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  readonly target: FakeElement;
  defaultPrevented: boolean;
  preventDefault(): void;
}

/** Timers that run only when the test moves the clock. */
class FakeTimers {
  private now = 0;
  private queue: { at: number; run: () => void }[] = [];
  /**
   * Stores the absolute due time, so a delay counts from the moment of the call: at clock 500, a
   * delay of 100 is due at 600. No handle is returned, so a timer once set cannot be cancelled.
   */
  readonly setTimeout = (run: () => void, ms = 0) => void this.queue.push({ at: this.now + ms, run });
  advance(ms: number): void {
    this.now += ms;
    // Due timers leave the queue before the first of them runs. A callback may set a new timer,
    // and that one waits for the next advance even with a delay of 0. Timers run in the order they
    // were set, not by due time.
    const due = this.queue.filter((timer) => timer.at <= this.now);
    this.queue = this.queue.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
}

/** One element of a small document: enough of the DOM for links, their clicks and their default action. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  private readonly listeners: { listener: Listener; capture: boolean }[] = [];
  parent: FakeElement | null = null;
  /**
   * False until a test sets it, as for an element a script makes and does not insert. It decides
   * whether the window hears the click.
   */
  connected = false;

  constructor(
    readonly tag: string,
    private readonly page: FakePage,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }
  get href(): string {
    return this.attributes.get('href') ?? '';
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  closest(selector: string): FakeElement | null {
    // Any other selector fails the test at once, since the walk below understands just these two
    // link elements.
    expect(selector).toBe('a[href], area[href]');
    const isLink = (node: FakeElement) => (node.tag === 'a' || node.tag === 'area') && node.attributes.has('href');
    if (isLink(this)) return this;
    for (let node = this.parent; node; node = node.parent) if (isLink(node)) return node;
    return null;
  }
  addEventListener(type: string, listener: Listener, capture: boolean): void {
    // Listeners of other types are dropped, because a click is the one event dispatched here.
    if (type === 'click') this.listeners.push({ listener, capture });
  }
  removeEventListener(type: string, listener: Listener, capture: boolean): void {
    // Matches the listener and the capture flag together, as the DOM does: removing with the other
    // flag leaves the listener in place.
    const index = this.listeners.findIndex((entry) => entry.listener === listener && entry.capture === capture);
    if (type === 'click' && index >= 0) this.listeners.splice(index, 1);
  }
  /** A click, as the engine dispatches it: the window's capture listeners for a connected element, then its own. */
  dispatchClick(): void {
    const event: FakeEvent = {
      target: this,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    // A detached element has no path to the window, so its click reaches its own listeners alone.
    // Both loops walk a copy, because a listener may remove itself while the list is being read.
    if (this.connected) for (const listener of [...this.page.windowListeners]) listener(event);
    for (const { listener } of [...this.listeners]) listener(event);
    // Read after the last listener has run, so even a late preventDefault stops the default
    // action.
    if (!event.defaultPrevented) this.page.activated(this);
  }
}

/** A page of the site: its realm for the script, a channel to the app, and the engine's part of a download. */
class FakePage {
  readonly timers = new FakeTimers();
  readonly windowListeners: Listener[] = [];
  readonly toApp: string[] = [];
  /**
   * Addresses made and not yet revoked. Revoking removes one at once, so a file sent after that
   * has to come from what the script itself kept.
   */
  readonly live = new Set<string>();
  readonly downloads: string[] = [];
  private readonly blobs = new Map<string, Blob>();
  private readonly fromApp: ((event: { data: string }) => void)[] = [];
  private nextBlob = 1;
  readonly realm: Record<string, unknown>;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fake realm's objects call back into this page
    const page = this;
    // Declared per page, so a script that replaces click on this prototype changes it for its own
    // page and not for other tests.
    class HTMLElement extends FakeElement {
      click(): void {
        this.dispatchClick();
      }
    }
    const url = {
      createObjectURL(object: Blob) {
        const address = `blob:https://vorlisk.com/${page.nextBlob++}`;
        page.blobs.set(address, object);
        page.live.add(address);
        return address;
      },
      revokeObjectURL(address: string) {
        page.live.delete(address);
      },
    };
    const channel = {
      postMessage: (text: string) => page.toApp.push(text),
      addEventListener: (type: string, listener: (event: { data: string }) => void) =>
        type === 'message' && page.fromApp.push(listener),
    };
    // The page's globals. The constructors listed are Node's own, so a Blob or Uint8Array made by
    // page source is of the same class as one made by the test. Another browser global the script
    // comes to need has to be added here.
    this.realm = {
      [siteFilesObjectName]: channel,
      Blob,
      URL: url,
      HTMLElement,
      Element: FakeElement,
      addEventListener: (type: string, listener: Listener, capture: boolean) =>
        type === 'click' && capture && page.windowListeners.push(listener),
      setTimeout: this.timers.setTimeout,
      btoa,
      TextEncoder,
      JSON,
      Math,
      String,
      Promise,
      Uint8Array,
      Map,
      WeakSet,
      Error,
      parseInt,
      document: { createElement: (tag: string) => new HTMLElement(tag, page) },
    };
    this.realm.globalThis = this.realm;
    // Runs once the realm is complete and before any source of the page, so the script is in place
    // when the page first makes a blob or clicks a link.
    runInNewContext(siteFileScript(), this.realm);
  }

  /** A link's default action: a blob or data: address becomes a download, as the engine reports it. */
  activated(link: FakeElement): void {
    if (/^(blob|data):/.test(link.href)) this.downloads.push(link.href);
  }

  /** Runs a piece of the page's own script in its realm. */
  run(source: string): unknown {
    // The realm object keeps its context between calls, so a var declared by one source can be
    // read by a later one. The tests get the page's addresses back this way.
    return runInNewContext(source, this.realm);
  }

  tellPage(message: object): void {
    // Delivery is synchronous: the script's listeners have returned when this does, though reads
    // they began may still be pending.
    for (const listener of this.fromApp) listener({ data: JSON.stringify(message) });
  }

  messages(): Record<string, unknown>[] {
    return this.toApp.map((text) => JSON.parse(text));
  }
}

/** The app's side of one file: the real download bookkeeping, with every written piece acknowledged. */
function appReceiver(page: FakePage, token: string, acknowledge: 'at once' | 'when told' = 'at once') {
  const calls: string[] = [];
  const pieces: Buffer[] = [];
  // Pieces are numbered from 0 in the order written, so this count is also the number of the next
  // piece to acknowledge.
  let acknowledged = 0;
  let written = 0;
  const sink: BlobSink = {
    open: (mediaType, name) => calls.push(`open ${mediaType} ${name}`),
    write: (base64) => {
      pieces.push(Buffer.from(base64, 'base64'));
      written++;
      if (acknowledge === 'at once') ackNext();
    },
    finish: () => calls.push('finish'),
    abandon: (reason) => calls.push(`abandon: ${reason}`),
  };
  const ackNext = () => page.tellPage({ kind: 'ack', token, piece: acknowledged++ });
  const download = new BlobDownload(token, sink);
  let read = 0;
  return {
    calls,
    /** Hands the page's new messages for this token to the download; answers how many pieces are unacknowledged. */
    take(): number {
      for (const text of page.toApp.slice(read)) {
        const routed = readScriptMessage(text);
        // Greetings and offers carry no token and are skipped, as are messages of another
        // transfer: BlobDownload gives the file up when it receives a token that is not its own.
        if ('token' in routed && routed.token === token) download.receive(text);
      }
      read = page.toApp.length;
      return written - acknowledged;
    },
    ackOne: ackNext,
    bytes: () => Buffer.concat(pieces),
  };
}

/**
 * One turn of the real event loop, in which promise callbacks already queued get to run. Reading a
 * blob can take several turns, hence the loops around this call. It does not move the fake timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the site's file script in a page", () => {
  // Each row gives the source run right after the blob is made, and the name the start message
  // should carry. The last row has no link, so its name is null, which the receiver's log prints
  // as the word null.
  it.each([
    [
      "a script's click on a link outside the document",
      `const a = document.createElement('a'); a.attributes.set('href', url); a.attributes.set('download', 'orders.csv');
       a.click(); URL.revokeObjectURL(url);`,
      'orders.csv',
    ],
    [
      "a person's click on a link in the document",
      `const a = document.createElement('a'); a.attributes.set('href', url); a.attributes.set('download', 'orders.csv');
       a.connected = true; a.dispatchClick(); URL.revokeObjectURL(url);`,
      'orders.csv',
    ],
    ['the address set as the location, with no link', `URL.revokeObjectURL(url);`, null],
  ])(
    'keeps a blob the page revokes at once (%s) and sends it whole, named as the link says',
    async (_, start, name) => {
      const page = new FakePage();
      // Making, clicking and revoking happen in one source, so no timer of the page can run
      // between them.
      page.run(`var url = URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' })); ${start}`);
      const url = page.run('url') as string;
      // The page's revocation took effect: the address itself is gone.
      expect(page.live.has(url)).toBe(false);
      // The app asks once the download listener has reported it, which may be before any task of the
      // page's has run since the click.
      const receiver = appReceiver(page, 't1');
      page.tellPage({ kind: 'send', token: 't1', url });
      for (let round = 0; round < 10; round++) {
        await settle();
        receiver.take();
      }
      expect(receiver.calls).toEqual([`open text/csv ${name}`, 'finish']);
      expect(receiver.bytes().toString()).toBe('a,b\n1,2\n');
    },
  );

  it('forgets a revoked blob a minute later, and a cancelled click leaves no name', async () => {
    const page = new FakePage();
    // The link's own listener cancels the click, so whether it counts is known only after the
    // whole dispatch, not when the click begins.
    page.run(`var url = URL.createObjectURL(new Blob(['x']));
      const a = document.createElement('a'); a.attributes.set('href', url); a.attributes.set('download', 'x.txt');
      a.addEventListener('click', (event) => event.preventDefault(), false);
      a.click(); URL.revokeObjectURL(url);`);
    const url = page.run('url') as string;
    page.timers.advance(0);
    expect(page.downloads).toEqual([]);
    page.tellPage({ kind: 'send', token: 'early', url });
    await settle();
    expect(page.messages().find((message) => message.kind === 'start')).toMatchObject({ token: 'early', name: null });
    // Moves the clock by the full holding time, after which the late request gets no answer at
    // all, not even a failure.
    page.timers.advance(heldForMs);
    page.tellPage({ kind: 'send', token: 'late', url });
    await settle();
    expect(page.messages().filter((message) => message.token === 'late')).toEqual([]);
  });

  it('keeps revoked blobs within one byte budget, clicked or not: the unclicked oldest go first, then the clicked', async () => {
    const page = new FakePage();
    const mib = 1024 * 1024;
    // The sizes suit a budget of at least 181 and under 220 MiB: three clicked blobs take 180, and
    // the rest must hold between 1 and 39 plain ones, or the indexes used below fall outside the
    // list of 40.
    const clickedSize = 60 * mib;
    page.run(`var clickedUrls = [];
      for (let i = 0; i < 4; i++) {
        const url = URL.createObjectURL(new Blob([new Uint8Array(${clickedSize})]));
        const a = document.createElement('a'); a.attributes.set('href', url); a.click(); URL.revokeObjectURL(url);
        clickedUrls.push(url);
      }
      var plainUrls = [];
      for (let i = 0; i < 40; i++) {
        const url = URL.createObjectURL(new Blob([new Uint8Array(${mib})]));
        URL.revokeObjectURL(url);
        plainUrls.push(url);
      }`);
    const clickedUrls = page.run('clickedUrls') as string[];
    const plainUrls = page.run('plainUrls') as string[];
    // Tells whether the script still holds a blob: if it does, a start message comes within one
    // turn. A token per address keeps the answers apart, and the cancel ends the transfer so that
    // 60 MiB are not sent for nothing.
    const started = async (url: string) => {
      const token = `ask ${url}`;
      page.tellPage({ kind: 'send', token, url });
      await settle();
      page.tellPage({ kind: 'cancel', token });
      return page.messages().some((message) => message.kind === 'start' && message.token === token);
    };
    // Four clicked ones of 60 MiB are past the budget: the oldest went when the fourth came.
    expect(4 * clickedSize).toBeGreaterThan(revokedBytes);
    expect(await started(clickedUrls[0]!)).toBe(false);
    expect(await started(clickedUrls[1]!)).toBe(true);
    expect(await started(clickedUrls[3]!)).toBe(true);
    // The unclicked ones that came later fill what is left of it, newest kept; none pushes out a clicked one.
    const left = Math.floor((revokedBytes - 3 * clickedSize) / mib);
    // Checks both sides of the edge. With a budget of 200 MiB, for instance, left is 20: indexes
    // 20 to 39 are kept, and index 19 is the newest one gone.
    expect(await started(plainUrls[40 - left - 1]!)).toBe(false);
    expect(await started(plainUrls[40 - left]!)).toBe(true);
    expect(await started(plainUrls.at(-1)!)).toBe(true);
  });

  it(`keeps at most ${revokedCount} revoked blobs, however small`, async () => {
    const page = new FakePage();
    // One blob more than the limit, each a single byte, so the count and not the byte budget
    // pushes out the first and leaves the second.
    page.run(`var urls = [];
      for (let i = 0; i < ${revokedCount + 1}; i++) { const url = URL.createObjectURL(new Blob(['x'])); URL.revokeObjectURL(url); urls.push(url); }`);
    const urls = page.run('urls') as string[];
    page.tellPage({ kind: 'send', token: 'first', url: urls[0] });
    page.tellPage({ kind: 'send', token: 'second', url: urls[1] });
    await settle();
    const started = page
      .messages()
      .filter((message) => message.kind === 'start')
      .map((message) => message.token);
    expect(started).toEqual(['second']);
  });

  it('says hello again when the document makes a blob, once a task', () => {
    const page = new FakePage();
    // The script greets once when it is installed. The three calls here share one more greeting,
    // and the blob made after advance(0) brings the third.
    page.run(`URL.createObjectURL(new Blob(['a'])); URL.createObjectURL(new Blob(['b'])); URL.createObjectURL({});`);
    page.timers.advance(0);
    page.run(`URL.createObjectURL(new Blob(['c']));`);
    expect(page.messages().map((message) => message.kind)).toEqual(['hello', 'hello', 'hello']);
  });

  it(`sends a 50 MiB blob with never more than ${piecesInFlight} pieces unacknowledged`, async () => {
    const size = 50 * 1024 * 1024;
    const bytes = new Uint8Array(size);
    // Marks one byte in every 4096 and leaves the rest zero. As 251 is odd, the marks do not
    // repeat in step with power-of-two sizes: byte 4096 holds 1, and the count is back at 0 at
    // byte 1,028,096.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
    const page = new FakePage();
    (page.realm as { bigBytes?: Uint8Array }).bigBytes = bytes;
    page.run(`var url = URL.createObjectURL(new Blob([bigBytes])); URL.revokeObjectURL(url);`);
    const receiver = appReceiver(page, 'big', 'when told');
    page.tellPage({ kind: 'send', token: 'big', url: page.run('url') });
    let most = 0;
    // The cap on rounds turns a stuck transfer into a failed expectation instead of an endless
    // loop.
    for (let round = 0; round < 100_000 && !receiver.calls.includes('finish'); round++) {
      await settle();
      // Counted before the next acknowledgement, so the peak of each turn is seen.
      const unacknowledged = receiver.take();
      most = Math.max(most, unacknowledged);
      // The app's saving thread writes slowly: one piece is acknowledged per turn, however many wait.
      if (unacknowledged > 0) receiver.ackOne();
    }
    expect(receiver.calls).toEqual(['open  null', 'finish']);
    // Exact on purpose: a larger value breaks the limit, and a smaller one means the script does
    // not use the whole window.
    expect(most).toBe(piecesInFlight);
    const digest = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
    expect(receiver.bytes().length).toBe(size);
    expect(digest(receiver.bytes())).toBe(digest(bytes));
    // Guards the test itself: the file must need over ten windows of pieces, or the limit would
    // hardly be tried.
    expect(Math.ceil(size / pieceBytes)).toBeGreaterThan(piecesInFlight * 10);
  });

  it.each([
    ['base64, over the 2 MiB the engine carries', 'text/csv;base64', Buffer.alloc(3 * 1024 * 1024, 'ab,')],
    ['percent-encoded text', 'text/plain', Buffer.from('a b%c\n')],
    [
      'characters not percent-encoded, as their UTF-8 bytes, one across the joint of two pieces',
      'text/plain;x=raw',
      Buffer.from(`${'x'.repeat(pieceBytes - 1)}€${'ü'.repeat(10)}%zz`),
    ],
    [
      'percent-encoded bytes over several pieces, a three-byte character across the joint of two',
      'text/csv',
      Buffer.concat([Buffer.alloc(pieceBytes - 1, 'x'), Buffer.from('€%;'), Buffer.alloc(pieceBytes * 2, 'é,')]),
    ],
  ])('offers a clicked data: link itself (%s) and sends its bytes when the app asks', async (_, type, body) => {
    const page = new FakePage();
    // The end of the media type picks the encoding. The suffix also stays in the address, where
    // base64 is the real marker and x=raw is just a parameter.
    const encoded = type.endsWith('base64')
      ? body.toString('base64')
      : type.endsWith('raw')
        ? body.toString()
        : encodeURIComponent(body.toString());
    const address = `data:${type},${encoded}`;
    (page.realm as { address?: string }).address = address;
    page.run(`const a = document.createElement('a'); a.attributes.set('href', address);
      a.attributes.set('download', 'export.csv'); a.click();`);
    page.timers.advance(0);
    const offer = page.messages().find((message) => message.kind === 'offer');
    // Length counts characters of the address, not bytes. A short address is its own head and
    // tail: the percent-encoded text row makes 28 characters, so both fields hold all of it.
    expect(offer).toMatchObject({ name: 'export.csv', length: address.length, head: address.slice(0, 1024) });
    expect(offer!.tail).toBe(address.slice(-64));
    const receiver = appReceiver(page, 'd1');
    // Asks by the offer's number, so the long address does not travel back to the page.
    page.tellPage({ kind: 'send', token: 'd1', offer: offer!.offer });
    for (let round = 0; round < 200 && !receiver.calls.includes('finish'); round++) {
      await settle();
      receiver.take();
    }
    // The start of an offered link has an empty media type and a null name; the name already came
    // with the offer.
    expect(receiver.calls).toEqual(['open  null', 'finish']);
    expect(receiver.bytes().equals(body)).toBe(true);
  });

  it("stops sending when the app cancels, and takes no message that is not the app's", async () => {
    const page = new FakePage();
    (page.realm as { bigBytes?: Uint8Array }).bigBytes = new Uint8Array(pieceBytes * 20);
    page.run(`var url = URL.createObjectURL(new Blob([bigBytes]));`);
    // Text that does not parse, an object without token or address, and JSON whose value is null,
    // from which no kind can be read. They go to the listeners directly, since tellPage would
    // encode them again.
    for (const data of ['not json', '{"kind":"send"}', 'null']) {
      for (const listener of (page as unknown as { fromApp: ((e: { data: string }) => void)[] }).fromApp)
        listener({ data });
    }
    // The document's hello, and another as it made the blob's address.
    expect(page.messages().map((message) => message.kind)).toEqual(['hello', 'hello']);
    page.tellPage({ kind: 'send', token: 'c', url: page.run('url') });
    // Without acknowledgements the script fills its window and stops, so more turns bring no more
    // pieces.
    for (let round = 0; round < 20; round++) await settle();
    const sentBefore = page.messages().filter((message) => message.kind === 'piece').length;
    expect(sentBefore).toBe(piecesInFlight);
    // Piece 3 is acknowledged while piece 0 is still open, then the transfer is cancelled, then
    // piece 0 is acknowledged. None of this may bring another piece or an end message.
    page.tellPage({ kind: 'ack', token: 'c', piece: 3 });
    page.tellPage({ kind: 'cancel', token: 'c' });
    page.tellPage({ kind: 'ack', token: 'c', piece: 0 });
    for (let round = 0; round < 20; round++) await settle();
    expect(page.messages().filter((message) => message.kind === 'piece')).toHaveLength(sentBefore);
    expect(page.messages().some((message) => message.kind === 'end')).toBe(false);
  });
});
