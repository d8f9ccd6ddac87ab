import type { TargetSession } from '../protocol/frame-targets';
import type { PausedRequest } from '../protocol/requests';
import { escapeHtml } from '../shell/html';

/** The keys of one shell's frames, by which a drawn web view host names the frame it shows. */
export class FrameKeys {
  private next = 1;

  newKey(): string {
    return `site-${this.next++}`;
  }
}

/** What making a site frame ahead needs of the session. */
export interface FrameWarmUpSession {
  /** Runs `task` after the shell's drawings and frames asked for before it. */
  inOrder<T>(task: () => Promise<T>): Promise<T>;
  /** A new key for a frame of the shell. */
  newFrameKey(): string;
  /** Makes an empty, hidden frame in the shell under `key` and hands back its frame id. */
  makeFrame(key: string): Promise<string>;
  /** The shell page's own protocol session, which steers its frames and its history. */
  readonly page: TargetSession;
  /** The session that steers a frame: the shell's, or that of the renderer the frame runs in. */
  targetFor(frameId: string): TargetSession;
  fulfil(requestId: string, status: number, contentType: string, body: Buffer): Promise<void>;
  abort(requestId: string): Promise<void>;
}

/** A frame that was made, and whose renderer was started and set up, before its web view existed. */
export interface WarmFrame {
  readonly key: string;
  readonly frameId: string;
  /** The tab's history entry that holds the warm-up document; null where the protocol could not say. */
  readonly entryId: number | null;
  /** A world of the binding's own in the warm-up document, where the first page is asked for; null where none was made. */
  readonly world: FirstLoadWorld | null;
}

/** An execution context in a frame's document, and the session it belongs to. */
export interface FirstLoadWorld {
  readonly target: TargetSession;
  readonly contextId: number;
}

/** The name of the world in which the warm-up document hands the frame on to the site's first page. */
export const firstLoadWorldName = 'vorlisk-first-load';

/**
 * The empty document that starts the site's renderer: on a host of the site's own registrable domain
 * (so Chromium puts it in the process that the site's pages then use), yet not the site's origin, so
 * that no document of the site's origin exists before the site sends one. The binding answers it;
 * the network never sees it.
 */
export function warmUpAddress(siteOrigin: string): string {
  const site = new URL(siteOrigin);
  return `https://vorlisk-warm-up.${site.hostname}/`;
}

/**
 * The warm-up document: empty, but for a connection to the site opened ahead, in the frame whose load
 * then takes it (a preconnect sends no request, and no cookie). The site's first page replaces it from
 * within (see DesktopWebView), and is asked for with no referrer, as a web view's first load is.
 */
export function warmUpDocument(siteOrigin: string): string {
  const origin = new URL(siteOrigin).origin;
  return `<!doctype html><title></title><meta name="referrer" content="no-referrer"><link rel="preconnect" href="${escapeHtml(origin)}">`;
}

/**
 * Builds the site's frame while the splash shows: the frame itself, its renderer, and its target's
 * set-up, which Chromium holds the frame's first document for. The web view made later takes the
 * frame over once all of that is done; a frame still on its way then is left alone, hidden, and the
 * web view makes its own as it would without a warm-up.
 */
export class FrameWarmUp {
  private started: Promise<void> | null = null;
  private ready: WarmFrame | null = null;
  private takenOver = false;
  /** The frame and its document, from the moment the frame is made. */
  private made: { frameId: string; url: string; document: string; served: boolean } | null = null;

  constructor(private readonly session: FrameWarmUpSession) {}

  /** Once; a warm-up asked for after the first web view has nothing left to do. */
  start(siteOrigin: string): Promise<void> {
    if (this.takenOver) return Promise.resolve();
    this.started ??= this.warm(warmUpAddress(siteOrigin), warmUpDocument(siteOrigin));
    return this.started;
  }

  /** The warm frame, for the first web view alone, and only once it is ready. */
  takeOver(): WarmFrame | null {
    if (this.takenOver) return null;
    this.takenOver = true;
    return this.ready;
  }

  /**
   * Answers the warm-up document's one request with the document; any later request of the frame for
   * that address (the site's first page going back in its history, a page sent there) goes nowhere, as
   * going back from a web view's first page does: the address is the binding's own, and no server has it.
   * Says whether the request was one of these.
   */
  documentRequest(request: PausedRequest): boolean {
    const made = this.made;
    if (!made || request.frameId !== made.frameId || request.request.url !== made.url) return false;
    const first = !made.served && request.request.method === 'GET' && request.redirectedRequestId === undefined;
    made.served = true;
    const answer = first
      ? this.session.fulfil(request.requestId, 200, 'text/html; charset=utf-8', Buffer.from(made.document))
      : this.session.abort(request.requestId);
    void answer.catch(() => {});
    return true;
  }

  private async warm(url: string, document: string): Promise<void> {
    const { session } = this;
    const key = session.newFrameKey();
    const frameId = await session.inOrder(() => session.makeFrame(key));
    this.made = { frameId, url, document, served: false };
    // Answered once the document has committed, which its renderer's set-up comes before. It takes the
    // place of the frame's empty first document in the tab's history: no entry is added.
    const { errorText } = (await session.page.send('Page.navigate', { url, frameId })) as { errorText?: string };
    if (errorText) throw new Error(`The site's frame could not be made ahead: ${errorText}`);
    // Made now rather than when the splash ends, where each would hold up the first load: the world
    // it is asked for in (a new world takes the renderer a few ms), and the entry it replaces.
    const [world, entryId] = await Promise.all([
      makeWorld(session.targetFor(frameId), frameId).catch(() => null),
      currentEntryId(session.page),
    ]);
    this.ready = { key, frameId, entryId, world };
  }
}

/** A new world of the binding's own in the frame's document. */
async function makeWorld(target: TargetSession, frameId: string): Promise<FirstLoadWorld> {
  const { executionContextId } = (await target.send('Page.createIsolatedWorld', {
    frameId,
    worldName: firstLoadWorldName,
  })) as { executionContextId: number };
  return { target, contextId: executionContextId };
}

/** The id of the tab's current history entry, or null where the protocol cannot say. */
async function currentEntryId(page: TargetSession): Promise<number | null> {
  try {
    const { entries, currentIndex } = (await page.send('Page.getNavigationHistory')) as {
      entries: { id: number }[];
      currentIndex: number;
    };
    return entries[currentIndex]?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * Has the frame's own document replace itself with `url`, in a world of the binding's own: the one made
 * ahead where it is still there, else a new one.
 */
export async function replaceFrom(
  target: TargetSession,
  frameId: string,
  url: string,
  ahead: FirstLoadWorld | null,
): Promise<void> {
  const expression = `location.replace(${JSON.stringify(url)})`;
  const run = async (world: FirstLoadWorld) => {
    const { exceptionDetails } = (await world.target.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
    })) as { exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error('The warm-up document could not hand the frame on');
  };
  if (ahead?.target === target) {
    try {
      return await run(ahead);
    } catch {
      // Its document or its renderer went: a world of the document there now.
    }
  }
  await run(await makeWorld(target, frameId));
}
