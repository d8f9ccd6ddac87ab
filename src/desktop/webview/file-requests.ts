import { fileURLToPath } from 'node:url';
import type { FileChooserHandler, FileRequest } from '../../platform';
import { unawaited } from '../../toolkit';
import type { TargetSession } from '../protocol/frame-targets';

/** A web view's file inputs: each the page opens is put to the app's handler, and its answer set on the input. */
export class SiteFileChooser {
  handler: FileChooserHandler | null = null;

  constructor(private readonly targetFor: (frameId: string) => TargetSession) {}

  request(event: { frameId: string; mode: string; backendNodeId?: number }): void {
    const handler = this.handler;
    const node = event.backendNodeId;
    if (!handler || node === undefined) return; // before the handler is in place the page gets no file
    unawaited(
      (async () => {
        const request = await describeFileRequest(this.targetFor(event.frameId), node, event.mode);
        const files = await handler(request);
        const paths = files.flatMap((uri) => (uri.startsWith('file:') ? [fileURLToPath(uri)] : []));
        const target = this.targetFor(event.frameId);
        if (paths.length === 0) await answerNoFile(target, node);
        else await target.send('DOM.setFileInputFiles', { files: paths, backendNodeId: node });
      })(),
    );
  }
}

/** What a page's file input asks for, read from the element's attributes. */
export async function describeFileRequest(
  target: TargetSession,
  backendNodeId: number,
  mode: string,
): Promise<FileRequest> {
  const { node } = (await target.send('DOM.describeNode', { backendNodeId })) as {
    node: { attributes?: string[] };
  };
  const attributes = new Map<string, string>();
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) attributes.set(list[i].toLowerCase(), list[i + 1]);
  const accept = attributes.get('accept');
  return {
    acceptTypes: accept
      ? accept
          .split(',')
          .map((type) => type.trim())
          .filter((type) => type !== '')
      : [],
    capture: attributes.has('capture'),
    mode: mode === 'selectMultiple' ? 'openMultiple' : 'open',
    suggestedName: null,
  };
}

/**
 * Answers a page's file request with no file as the Android web view's empty answer does: Blink then
 * keeps the files the input held and fires its `cancel` event (Chromium 156, checked with the engine's
 * own dialog cancelled). The protocol has no "cancelled" answer, and an empty list is ignored; but Blink
 * drops a file whose path is empty, and the input's files given again unchanged come to that same end.
 */
export async function answerNoFile(target: TargetSession, backendNodeId: number): Promise<void> {
  const group = 'vorlisk-file-request';
  try {
    const { object } = (await target.send('DOM.resolveNode', { backendNodeId, objectGroup: group })) as {
      object: { objectId?: string };
    };
    // A folder's input would read a path given back as a folder to list again.
    const folder = await isFolderInput(target, backendNodeId);
    const paths = object.objectId && !folder ? await heldPaths(target, object.objectId, group) : null;
    if (paths) {
      await target.send('DOM.setFileInputFiles', { files: paths.length > 0 ? paths : [''], backendNodeId });
      return;
    }
    // Files the page made itself, which have no path: the event alone, the files left as they are.
    if (object.objectId) {
      await target.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
      });
    }
  } finally {
    await target.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
  }
}

async function isFolderInput(target: TargetSession, backendNodeId: number): Promise<boolean> {
  const { node } = (await target.send('DOM.describeNode', { backendNodeId })) as { node: { attributes?: string[] } };
  const list = node.attributes ?? [];
  for (let i = 0; i < list.length; i += 2) if (list[i].toLowerCase() === 'webkitdirectory') return true;
  return false;
}

/** The paths of the files the input holds; null when one of them has none. */
async function heldPaths(target: TargetSession, input: string, group: string): Promise<string[] | null> {
  const { result } = (await target.send('Runtime.callFunctionOn', {
    objectId: input,
    functionDeclaration: 'function () { return Array.from(this.files || []); }',
    objectGroup: group,
  })) as { result: { objectId?: string } };
  if (!result.objectId) return [];
  const { result: entries } = (await target.send('Runtime.getProperties', {
    objectId: result.objectId,
    ownProperties: true,
  })) as { result: { name: string; value?: { objectId?: string; subtype?: string } }[] };
  const paths: string[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry.name)) continue;
    const file = entry.value?.objectId;
    if (!file) return null;
    const { path } = (await target.send('DOM.getFileInfo', { objectId: file }).catch(() => ({ path: '' }))) as {
      path: string;
    };
    if (!path) return null;
    paths.push(path);
  }
  return paths;
}
