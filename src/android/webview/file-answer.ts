import type { FileChooserHandler, FileRequest } from '../../platform/webview';
import type { Log } from '../../toolkit/log';

/**
 * Sends at most one answer. An answer whose conversion fails counts as not sent, so that the empty
 * answer that follows still reaches the web view; one whose sending fails counts as sent.
 */
export function answerOnce<A, V>(convert: (answer: A) => V, send: (value: V) => void): (answer: A) => void {
  let answered = false;
  return (answer) => {
    if (answered) return;
    const value = convert(answer);
    answered = true;
    send(value);
  };
}

/**
 * Hands a page's file request to the installed handler and answers it exactly once, whatever happens: a
 * web view left without an answer never opens a chooser again for that page. No handler, a handler that
 * fails at once or later, or an answer that cannot be delivered: the page gets no file, and the failure
 * goes to the log.
 */
export function answerFileRequest(
  handler: FileChooserHandler | null,
  request: () => FileRequest,
  answer: (addresses: readonly string[]) => void,
  log: Log,
): void {
  if (!handler) {
    answer([]);
    return;
  }
  let addresses: Promise<string[]>;
  try {
    addresses = Promise.resolve(handler(request()));
  } catch (error) {
    log.unhandled(error);
    answer([]);
    return;
  }
  addresses
    .then(answer, (error: unknown) => {
      log.unhandled(error);
      answer([]);
    })
    .catch((error: unknown) => {
      log.unhandled(error);
      answer([]);
    });
}
