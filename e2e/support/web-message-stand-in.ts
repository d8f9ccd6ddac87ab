// A stand-in for androidx's web-message listener (WebViewCompat.addWebMessageListener with a document-
// start script, WebViewCompat.addDocumentStartJavaScript), so that the Android page script runs, as it
// ships, in real site pages on Chromium. It keeps the listener's documented contract:
// - the object is injected into every document whose origin is allowed, before the document's scripts;
// - onPostMessage tells the message, the origin it came from, whether it came from the top frame (here:
//   the web view's frame), and a reply proxy, one per document: its postMessage reaches that document's
//   object alone, as a "message" event;
// - messages arrive in the order they were posted, each way;
// - a document that went away gets nothing more: replies to it are dropped.
// It reaches the site frames through a protocol session of its own, apart from the app's, and answers
// without the user activation Playwright's own calls would give a frame.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { attachFrameTargets, playwrightTarget, type TargetSession } from '../../src/desktop/protocol/frame-targets';

/** The reply proxy of one document (androidx's JavaScriptReplyProxy). */
export class StandInDocument {
  private gone = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Replies dropped because the document had gone. */
  dropped = 0;

  constructor(
    private readonly target: TargetSession,
    private readonly contextId: number,
    private readonly deliver: string,
    readonly frameId: string,
  ) {}

  postMessage(message: string): void {
    if (this.gone) {
      this.dropped++;
      return;
    }
    const expression = `globalThis[${JSON.stringify(this.deliver)}](${JSON.stringify(message)})`;
    this.queue = this.queue
      .then(() => this.target.send('Runtime.evaluate', { expression, contextId: this.contextId }))
      .catch(() => this.dropped++);
  }

  wentAway(): void {
    this.gone = true;
  }

  get isGone(): boolean {
    return this.gone;
  }
}

export type OnPostMessage = (
  text: string | null,
  sourceOrigin: string,
  isMainFrame: boolean,
  reply: StandInDocument,
) => void;

/** The script put into each document before its own: the object, and the way replies reach it. */
function objectScript(objectName: string, origin: string, binding: string, deliver: string): string {
  return `(() => {
  const post = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof post !== 'function' || location.origin !== ${JSON.stringify(origin)}) return;
  const listeners = [];
  let handler = null;
  const object = {
    postMessage(message) {
      // androidx takes a string or an ArrayBuffer; the app reads strings alone.
      post(typeof message === 'string' ? 's' + message : 'b');
    },
    addEventListener(type, listener) { if (type === 'message' && typeof listener === 'function') listeners.push(listener); },
    removeEventListener(type, listener) { const at = listeners.indexOf(listener); if (type === 'message' && at >= 0) listeners.splice(at, 1); },
    get onmessage() { return handler; },
    set onmessage(value) { handler = typeof value === 'function' ? value : null; },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(objectName)}, { value: object, configurable: false, writable: false });
  Object.defineProperty(globalThis, ${JSON.stringify(deliver)}, {
    value: (data) => {
      const event = new MessageEvent('message', { data });
      for (const listener of [...listeners]) listener.call(object, event);
      if (handler) handler.call(object, event);
    },
  });
})();`;
}

/**
 * Installs the object named `objectName` and `documentStartScript` for the documents of `origin` in
 * the page's frames; `isTopFrame` says which frame is the web view's own.
 */
export async function addWebMessageListenerStandIn(
  page: Page,
  options: {
    readonly objectName: string;
    readonly origin: string;
    readonly documentStartScript: string;
    readonly isTopFrame: (frameId: string) => boolean;
    readonly onPostMessage: OnPostMessage;
  },
): Promise<{ documents: () => StandInDocument[] }> {
  const binding = `__standIn${randomUUID().replace(/-/g, '')}`;
  const deliver = `__standInDeliver${randomUUID().replace(/-/g, '')}`;
  const source = `${objectScript(options.objectName, options.origin, binding, deliver)}\n${options.documentStartScript}`;
  const documents = new Map<string, StandInDocument>();
  const all: StandInDocument[] = [];

  const setUp = async (target: TargetSession): Promise<void> => {
    const key = (contextId: number) => `${target.key}/${contextId}`;
    target.on(
      'Runtime.executionContextCreated',
      ({
        context,
      }: {
        context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
      }) => {
        if (!context.auxData?.isDefault || context.origin !== options.origin || !context.auxData.frameId) return;
        const document = new StandInDocument(target, context.id, deliver, context.auxData.frameId);
        documents.set(key(context.id), document);
        all.push(document);
      },
    );
    target.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      documents.get(key(executionContextId))?.wentAway();
      documents.delete(key(executionContextId));
    });
    target.on('Runtime.executionContextsCleared', () => {
      for (const [id, document] of documents) {
        if (!id.startsWith(`${target.key}/`)) continue;
        document.wentAway();
        documents.delete(id);
      }
    });
    target.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== binding) return;
      const document = documents.get(key(event.executionContextId));
      if (!document || document.isGone) return;
      const text = event.payload.startsWith('s') ? event.payload.slice(1) : null;
      options.onPostMessage(text, options.origin, options.isTopFrame(document.frameId), document);
    });
    await Promise.all([
      target.send('Runtime.enable'),
      target.send('Page.enable'),
      target.send('Runtime.addBinding', { name: binding }),
      target.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true }),
    ]);
  };

  const shell = playwrightTarget(await page.context().newCDPSession(page), 'stand-in shell');
  await setUp(shell);
  await attachFrameTargets(shell, (child) =>
    setUp(child).then(() => attachFrameTargets(child, (grandchild) => setUp(grandchild)).then(() => {})),
  );
  return { documents: () => all };
}
