import type { ScriptDialogQueue } from '../dialogs/dialog-queue';
import { answerScriptDialog, isScriptDialogRequest } from '../dialogs/script-dialogs';
import type { PausedRequest, Responder } from '../protocol/requests';
import type { ShellServer } from './shell-server';

/** What the shell's requests need of the session. */
export interface ShellRequestPlace {
  readonly shellOrigin: string;
  readonly shellUrl: string;
  readonly mainFrameId: string;
  readonly server: ShellServer;
  /** The key of the renderer a frame runs in. */
  rendererOf(frameId: string): string;
  readonly dialogs: ScriptDialogQueue;
}

/** The shell's own requests, and the requests that may never reach the network: whether it took `event`. */
export async function shellRequest(
  event: PausedRequest,
  responder: Responder,
  shell: ShellRequestPlace,
): Promise<boolean> {
  const url = event.request.url;
  const ownOrigin = url === shell.shellUrl || url.startsWith(`${shell.shellOrigin}/`);
  if (isScriptDialogRequest(event)) {
    const place = {
      frameId: event.frameId,
      renderer: shell.rendererOf(event.frameId),
      origin: new URL(event.request.url).origin,
    };
    await answerScriptDialog(event, (dialog) => shell.dialogs.ask(dialog, place), responder);
  } else if (event.frameId === shell.mainFrameId && event.resourceType === 'Document') {
    await shell.server.document(event, responder);
  } else if (event.frameId === shell.mainFrameId && ownOrigin) {
    await shell.server.asset(event, responder);
  } else if (ownOrigin) {
    // Only the shell itself reads its own origin.
    await responder.abort(event.requestId);
  } else return false;
  return true;
}
