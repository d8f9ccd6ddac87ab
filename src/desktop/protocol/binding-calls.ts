import type { HeardMessage, ShellMessage } from '../shell/shell-channel';
import type { TargetSession } from './frame-targets';

/** Who hears what a binding call turned out to be. */
export interface BindingCallHearers {
  /** The frame whose world made the call, where the call came from a frame's copy of the world. */
  frameOf(target: TargetSession, contextId: number): string | undefined;
  readonly owner: {
    link(frameId: string, url: string, hasGesture: boolean): void;
    topNavigation(frameId: string, url: string, hasGesture: boolean): void;
    asked(frameId: string, event: string): void;
    touched(frameId: string): void;
    showsFrame(frameId: string): boolean;
  } | null;
  /** The app's own listener for the shell's messages. */
  message(message: ShellMessage): void;
}

/** Hands a binding call, as the shell channel read it, to the one that answers it. */
export function sortBindingCall(
  heard: HeardMessage,
  from: { target: TargetSession; contextId: number },
  hearers: BindingCallHearers,
): void {
  const frameOf = () => hearers.frameOf(from.target, from.contextId);
  const { owner } = hearers;
  if (heard.kind === 'link') {
    const frameId = frameOf();
    if (frameId) owner?.link(frameId, heard.url, heard.gesture);
  } else if (heard.kind === 'top') {
    const frameId = frameOf();
    if (frameId) owner?.topNavigation(frameId, heard.url, heard.gesture);
  } else if (heard.kind === 'asked') {
    const frameId = frameOf();
    if (frameId) owner?.asked(frameId, heard.event);
  } else if (heard.kind === 'touched') {
    const frameId = frameOf();
    if (frameId) owner?.touched(frameId);
  } else if (heard.kind === 'frameBack') {
    // Only from the frames the app shows (a web view's, and those inside it), never from another's.
    const frameId = frameOf();
    if (frameId && owner?.showsFrame(frameId)) hearers.message(heard.message);
  } else if (heard.kind === 'shell') hearers.message(heard.message);
}
