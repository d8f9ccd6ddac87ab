// What the app makes of the messages of the site's file script (site-file-script.ts), in plain values.
import { heldForMs, offerHeadChars, offerTailChars } from './site-file-script';
import { readMessageObject } from './site-file';

/** A message of the file script, told apart: its greeting, a clicked data: link, or one of a file's transfer. */
export type ScriptMessage =
  | { readonly kind: 'hello' }
  | {
      readonly kind: 'offer';
      readonly offer: number;
      readonly name: string | null;
      readonly length: number;
      readonly head: string;
      readonly tail: string;
    }
  | { readonly kind: 'transfer'; readonly token: string };

/** A message the script posted, read as far as routing it goes; or why it is not one of the script's. */
export function readScriptMessage(text: unknown): ScriptMessage | { readonly foreign: string } {
  const read = readMessageObject(text);
  if ('foreign' in read) return read;
  const { message } = read;
  if (message.kind === 'hello') return { kind: 'hello' };
  if (message.kind === 'offer') {
    const { offer, name, length, head, tail } = message;
    if (
      Number.isSafeInteger(offer) &&
      (name === null || typeof name === 'string') &&
      Number.isSafeInteger(length) &&
      typeof head === 'string' &&
      typeof tail === 'string' &&
      head.length <= offerHeadChars &&
      tail.length <= offerTailChars
    ) {
      return { kind: 'offer', offer: offer as number, name, length: length as number, head, tail };
    }
    return { foreign: 'the offer is not one the file script makes' };
  }
  if (typeof message.token === 'string') return { kind: 'transfer', token: message.token };
  return { foreign: `the message is not one the file script sends (${String(message.kind)})` };
}

/** What tells one data: address from another without holding it: its length, start and end. */
export function dataSignature(length: number, head: string, tail: string): string {
  return `${length}:${head}:${tail}`;
}

export function signatureOfDataUrl(url: string): string {
  return dataSignature(url.length, url.slice(0, offerHeadChars), url.slice(-offerTailChars));
}

/** A report of the download listener that waits for the script's offer of the same file. */
export interface HeldReport {
  readonly signature: string;
}

interface Claim {
  readonly signature: string;
  readonly at: number;
  /** The script's offer, or a listener's report: 'waiting' for an offer, or 'saved' from the address once none came. */
  state: 'offer' | 'waiting' | 'saved';
}

/**
 * A clicked data: link reaches the app twice when it is small enough for the engine to carry (the
 * script's offer, which knows the link's name, and the download listener, which does not), in either
 * order, and only once when it is not. The offer is what is saved where there is one: a listener's
 * report waits a moment for it, and is saved itself only when none came. The other report of the same
 * file within a minute is dropped. Two clicks on the same link are two files.
 */
export class DataReports {
  private readonly claims: Claim[] = [];

  /** The script offered a file: whether it is to be saved from the offer. */
  offered(signature: string, now: number): boolean {
    this.drop(now);
    const other = this.claims.findIndex((claim) => claim.signature === signature && claim.state !== 'offer');
    if (other >= 0) {
      // A report still waiting gives way to the offer; one saved already has the file.
      const [claim] = this.claims.splice(other, 1);
      return claim!.state === 'waiting';
    }
    this.claims.push({ signature, at: now, state: 'offer' });
    return true;
  }

  /** The listener reported a file: null when its offer took it already, else the report to hold. */
  reported(signature: string, now: number): HeldReport | null {
    this.drop(now);
    const offer = this.claims.findIndex((claim) => claim.signature === signature && claim.state === 'offer');
    if (offer >= 0) {
      this.claims.splice(offer, 1);
      return null;
    }
    const claim: Claim = { signature, at: now, state: 'waiting' };
    this.claims.push(claim);
    return claim;
  }

  /** The wait for the offer is over: whether the report is to be saved, no offer having come. */
  waitOver(report: HeldReport): boolean {
    const claim = this.claims.find((other) => other === report);
    if (!claim || claim.state !== 'waiting') return false;
    claim.state = 'saved';
    return true;
  }

  private drop(now: number): void {
    while (this.claims.length > 0 && now - this.claims[0]!.at >= heldForMs) this.claims.shift();
  }
}

/** The most sub-frames the app keeps a way to answer; older ones (their documents likely gone) are let go. */
export const framesKept = 8;

/**
 * The frames of the site whose script said hello: the top frame's, kept apart, and the newest
 * sub-frames', each once. A blob's bytes are asked of all of them, and the one frame that holds the
 * blob answers. A frame says hello again whenever it makes a blob's address, so no number of other
 * frames pushes out one that has files; a page that loads frames without end keeps `framesKept`.
 */
export class Frames<T> {
  private top: T | null = null;
  private readonly kept: T[] = [];

  constructor(private readonly same: (a: T, b: T) => boolean) {}

  get all(): readonly T[] {
    return this.top === null ? this.kept : [this.top, ...this.kept];
  }

  heard(frame: T, isTop: boolean): void {
    if (isTop) {
      this.top = frame;
      return;
    }
    const known = this.kept.findIndex((other) => this.same(other, frame));
    if (known >= 0) this.kept.splice(known, 1);
    this.kept.unshift(frame);
    this.kept.length = Math.min(this.kept.length, framesKept);
  }
}

/**
 * The app's side of one file's conversation with the page: it listens to the one frame that answered
 * (or was asked alone), acknowledges each piece once it is written, so that the page sends more, tells
 * the frame when the file is given up, and sees when nothing has moved for a whole wait.
 */
export class FileConversation<F> {
  private frame: F | null = null;
  private acknowledged = 0;
  private progress = 0;
  private seenAtLastLook = -1;

  constructor(
    readonly token: string,
    private readonly same: (a: F, b: F) => boolean,
    private readonly tell: (frame: F, message: string) => void,
  ) {}

  /** Only this frame is listened to from now on. */
  bind(frame: F): void {
    this.frame ??= frame;
  }

  /** Whether a message from `frame` is this file's: the first frame that answers is the one. */
  accepts(frame: F): boolean {
    this.bind(frame);
    if (!this.same(this.frame!, frame)) return false;
    this.progress++;
    return true;
  }

  /** The saving thread wrote one more piece. */
  written(): void {
    this.progress++;
    if (this.frame !== null) {
      this.tell(this.frame, JSON.stringify({ kind: 'ack', token: this.token, piece: this.acknowledged++ }));
    }
  }

  /** The file is given up: the page stops sending it. */
  cancelled(): void {
    if (this.frame !== null) this.tell(this.frame, JSON.stringify({ kind: 'cancel', token: this.token }));
  }

  /** Looked at once a wait: true when nothing came and nothing was written since the last look. */
  stalledSinceLastLook(): boolean {
    const stalled = this.progress === this.seenAtLastLook;
    this.seenAtLastLook = this.progress;
    return stalled;
  }
}
