// The script that the web view puts into every document of the site's origin as it begins to load, so
// that a file the page makes is saved however the page cleans up after starting its download. Plain
// text built from plain values: the unit tests run it against fake pages.
import { pieceBytes, siteFileSizeLimit } from './site-file';

/** The name of the object the web view injects into the site's frames for the script to talk over. */
export const siteFilesObjectName = 'vorliskSiteFiles';

/** Pieces the page may have sent that the app has not yet written: what bounds the memory a file takes. */
export const piecesInFlight = 4;

/** How long a blob the page revoked, or a clicked link's name and data: address, is kept for the app. */
export const heldForMs = 60_000;

/**
 * What the blobs a page revoked may hold on to at most, together, clicked or not: the size of the
 * largest file saved, so that one such file fits, and a page that makes and revokes blobs all the time
 * (frames of a video, say) keeps little more alive than that. Past it, those no link pointed to go
 * first, the oldest of them first, then the clicked ones, oldest first. Blobs the page still holds cost
 * nothing more: the page keeps them alive itself.
 */
export const revokedBytes = siteFileSizeLimit;
/** And at most this many, however small. */
export const revokedCount = 256;

/** How much of a data: address an offer carries to tell it apart, from its start and from its end. */
export const offerHeadChars = 1024;
export const offerTailChars = 64;

/**
 * The script. It keeps each Blob that the page makes into an address, and for a minute after the page
 * revokes it, so that the app can read it when the download listener reports it, however soon the page
 * revoked the address: holding the Blob (an immutable object the address only points to) copies nothing.
 * Revoked blobs are kept within one budget (`revokedBytes`, `revokedCount`). The document says hello
 * when it begins and again whenever it makes a blob's address, so that the app can ask it.
 * It watches clicks on links, whether a person's or a script's `click()` on a link outside the
 * document, to learn the `download` attribute, which the listener never reports; and it offers a clicked
 * data: link with that attribute to the app itself, as the listener never hears of one over 2 MiB
 * (Chromium's url::kMaxURLChars: a longer address is not carried between its processes).
 * The app asks for a file with a token; the bytes go as base64 pieces, numbered, at most
 * `piecesInFlight` of them not yet acknowledged (the app gives up a file that breaks that).
 */
export function siteFileScript(): string {
  return `(() => {
  const channel = globalThis[${JSON.stringify(siteFilesObjectName)}];
  if (!channel || typeof channel.postMessage !== 'function') return;
  const post = channel.postMessage.bind(channel);
  const pieceBytes = ${pieceBytes};
  const limit = ${siteFileSizeLimit};
  const inFlight = ${piecesInFlight};
  const heldFor = ${heldForMs};
  const BlobType = Blob;
  const urls = URL;
  const realCreate = urls.createObjectURL;
  const realRevoke = urls.revokeObjectURL;
  const realClick = HTMLElement.prototype.click;
  const later = setTimeout;
  const text = JSON.stringify;
  const read = JSON.parse;
  const held = new Map();
  const revoked = [];
  const clicked = new Set();
  const names = new Map();
  const offers = new Map();
  const transfers = new Map();
  const watched = new WeakSet();
  let nextOffer = 1;
  const send = (message) => post(text(message));
  const forgetLater = (map, key, value) => later(() => { if (map.get(key) === value) map.delete(key); }, heldFor);

  // Said again whenever the document makes a blob's address (once a task), so that the app keeps a way
  // to ask this frame, however many frames said hello since.
  let greeted = false;
  const hello = () => {
    if (greeted) return;
    greeted = true;
    send({ kind: 'hello' });
    later(() => { greeted = false; }, 0);
  };
  urls.createObjectURL = function createObjectURL(object) {
    const address = realCreate.apply(urls, arguments);
    if (object instanceof BlobType) {
      held.set(address, object);
      hello();
    }
    return address;
  };
  const letGo = (entry) => {
    revoked.splice(revoked.indexOf(entry), 1);
    if (held.get(entry.address) === entry.blob) held.delete(entry.address);
  };
  const keepWithinBounds = () => {
    let bytes = revoked.reduce((sum, entry) => sum + entry.blob.size, 0);
    let count = revoked.length;
    const order = revoked.filter((entry) => !entry.clicked).concat(revoked.filter((entry) => entry.clicked));
    for (const entry of order) {
      if (bytes <= ${revokedBytes} && count <= ${revokedCount}) break;
      bytes -= entry.blob.size;
      count--;
      letGo(entry);
    }
  };
  urls.revokeObjectURL = function revokeObjectURL(address) {
    realRevoke.apply(urls, arguments);
    const key = String(address);
    const blob = held.get(key);
    if (!blob || revoked.some((entry) => entry.address === key)) return;
    if (blob.size > limit) return void held.delete(key);
    const entry = { address: key, blob, clicked: clicked.has(key) };
    revoked.push(entry);
    keepWithinBounds();
    later(() => { if (revoked.indexOf(entry) >= 0) letGo(entry); }, heldFor);
  };

  const offerData = (address, name) => {
    if (/^data:/i.test(address) && name !== null) {
      const offer = nextOffer++;
      offers.set(offer, address);
      forgetLater(offers, offer, address);
      send({ kind: 'offer', offer, name, length: address.length,
        head: address.slice(0, ${offerHeadChars}), tail: address.slice(-${offerTailChars}) });
    }
  };
  const watch = (event) => {
    if (watched.has(event)) return;
    watched.add(event);
    const target = event.target;
    const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    const address = String(link.href);
    const name = link.getAttribute('download');
    // Marked at once: the page may revoke it in its very next statement.
    if (held.has(address)) {
      clicked.add(address);
      later(() => clicked.delete(address), heldFor);
    }
    // A blob's name is kept at once, with the click: the app's request for the blob may come before
    // any task the script could start now. By then the click is over, and a page that cancelled it
    // started no download: the name counts only where it did not.
    if (/^blob:/i.test(address)) {
      if (!name) return;
      const entry = { name, event };
      names.set(address, entry);
      forgetLater(names, address, entry);
      return;
    }
    // An offer is the script's own: made once the click is over, and only where it was not cancelled.
    later(() => { if (!event.defaultPrevented) offerData(address, name); }, 0);
  };
  addEventListener('click', watch, true);
  // A link outside the document: its click never reaches the window.
  HTMLElement.prototype.click = function click() {
    const element = this;
    const listening = element instanceof Element && !element.isConnected;
    if (listening) element.addEventListener('click', watch, true);
    try {
      return realClick.apply(element, arguments);
    } finally {
      if (listening) element.removeEventListener('click', watch, true);
    }
  };

  const base64OfBytes = (bytes) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  const blobSource = (blob) => ({
    size: blob.size,
    type: blob.type,
    piece: (index) => blob.slice(index * pieceBytes, (index + 1) * pieceBytes).arrayBuffer()
      .then((buffer) => base64OfBytes(new Uint8Array(buffer))),
  });
  // "%XX" is one byte; any other character its UTF-8 bytes, as a data: body is read.
  const hexValue = (code) => (code >= 48 && code <= 57 ? code - 48 : code >= 65 && code <= 70 ? code - 55 : code >= 97 && code <= 102 ? code - 87 : -1);
  const isEscape = (body, i) => body.charCodeAt(i) === 37 && hexValue(body.charCodeAt(i + 1)) >= 0 && hexValue(body.charCodeAt(i + 2)) >= 0;
  const encoder = new TextEncoder();
  const percentLength = (body) => {
    let length = 0;
    for (let i = 0; i < body.length; i++) {
      const code = body.charCodeAt(i);
      if (isEscape(body, i)) { length++; i += 2; }
      else if (code < 0x80) length++;
      else if (code < 0x800) length += 2;
      else if (code >= 0xd800 && code <= 0xdbff && (body.charCodeAt(i + 1) & 0xfc00) === 0xdc00) { length += 4; i++; }
      else length += 3;
    }
    return length;
  };
  // Decoded a piece at a time, as the pieces are asked for (in order), into one piece's buffer: the
  // body's size is counted first, so the transfer starts before any of it is decoded.
  const percentSource = (body) => {
    const size = percentLength(body);
    const bytes = new Uint8Array(pieceBytes + 4);
    let read = 0;
    let carried = 0;
    return {
      size,
      type: '',
      piece: (index) => {
        const want = Math.min(pieceBytes, size - index * pieceBytes);
        // A character's bytes past the last piece's end were kept at the buffer's start.
        let filled = carried;
        while (filled < want && read < body.length) {
          const code = body.charCodeAt(read);
          if (isEscape(body, read)) {
            bytes[filled++] = hexValue(body.charCodeAt(read + 1)) * 16 + hexValue(body.charCodeAt(read + 2));
            read += 3;
          } else if (code < 0x80) {
            bytes[filled++] = code;
            read++;
          } else {
            const char = String.fromCodePoint(body.codePointAt(read));
            filled += encoder.encodeInto(char, bytes.subarray(filled)).written;
            read += char.length;
          }
        }
        const piece = base64OfBytes(bytes.subarray(0, want));
        carried = Math.max(0, filled - want);
        bytes.copyWithin(0, want, filled);
        return Promise.resolve(piece);
      },
    };
  };
  // A data: address as pieces: a base64 body is cut into whole groups and sent as it is.
  const dataSource = (address) => {
    const comma = address.indexOf(',');
    const hash = address.indexOf('#', comma);
    const header = address.slice(5, comma);
    let body = address.slice(comma + 1, hash < 0 ? address.length : hash);
    if (!/;\\s*base64\\s*$/i.test(header)) return percentSource(body);
    if (body.indexOf('%') >= 0) body = body.replace(/%([0-9A-Fa-f]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
    body = body.replace(/[\\t\\n\\f\\r ]/g, '').replace(/=+$/, '');
    if (/[^A-Za-z0-9+/]/.test(body) || body.length % 4 === 1) throw new Error('its base64 body is not valid');
    const chars = (pieceBytes / 3) * 4;
    return {
      size: Math.floor((body.length * 3) / 4),
      type: '',
      piece: (index) => {
        const part = body.slice(index * chars, (index + 1) * chars);
        return Promise.resolve(part + '==='.slice(0, (4 - (part.length % 4)) % 4));
      },
    };
  };

  const start = (token, source, name) => {
    const state = { acked: 0, over: false, wake: null };
    transfers.set(token, state);
    const end = () => { state.over = true; transfers.delete(token); };
    const pieces = Math.ceil(source.size / pieceBytes);
    (async () => {
      send({ kind: 'start', token, size: source.size, mediaType: source.type, name });
      if (source.size > limit) return end();
      for (let index = 0; index < pieces; index++) {
        while (!state.over && index - state.acked >= inFlight) await new Promise((resolve) => { state.wake = resolve; });
        if (state.over) return;
        const base64 = await source.piece(index);
        if (state.over) return;
        send({ kind: 'piece', token, piece: index, base64 });
      }
      end();
      send({ kind: 'end', token });
    })().catch((error) => {
      if (state.over) return;
      end();
      send({ kind: 'failed', token, reason: String((error && error.message) || error) });
    });
  };
  const wake = (state) => { const resolve = state.wake; state.wake = null; if (resolve) resolve(); };

  channel.addEventListener('message', (event) => {
    let message = null;
    try { message = read(event.data); } catch (error) { return; }
    if (!message || typeof message.token !== 'string') return;
    const state = transfers.get(message.token);
    if (message.kind === 'ack' && state) {
      if (message.piece === state.acked) { state.acked++; wake(state); }
    } else if (message.kind === 'cancel' && state) {
      state.over = true;
      transfers.delete(message.token);
      wake(state);
    } else if (message.kind === 'send' && !state) {
      if (typeof message.url === 'string' && held.has(message.url)) {
        const named = names.get(message.url);
        start(message.token, blobSource(held.get(message.url)), named && !named.event.defaultPrevented ? named.name : null);
      } else if (typeof message.offer === 'number' && offers.has(message.offer)) {
        const address = offers.get(message.offer);
        offers.delete(message.offer);
        try {
          start(message.token, dataSource(address), null);
        } catch (error) {
          send({ kind: 'failed', token: message.token, reason: String(error.message) });
        }
      }
    }
  });
  send({ kind: 'hello' });
})();`;
}
