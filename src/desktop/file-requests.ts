import type { FileRequest } from '../platform';
import type { TargetSession } from './frame-targets';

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
