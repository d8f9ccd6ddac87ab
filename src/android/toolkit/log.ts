import { Application } from '@nativescript/core';
import { unhandledLine, type Log } from '../../toolkit/log';

// Logcat cuts an entry at about 4 KB; longer lines are written in pieces.
const longestEntry = 4000;

/** The app's log in logcat, under `tag`, in every kind of build. */
export function logcatLog(tag: string): Log {
  return {
    debug: (line) => write(android.util.Log.DEBUG, tag, line),
    info: (line) => write(android.util.Log.INFO, tag, line),
    warn: (line) => write(android.util.Log.WARN, tag, line),
    error: (line) => write(android.util.Log.ERROR, tag, line),
    unhandled: (error) => write(android.util.Log.ERROR, tag, unhandledText(error)),
  };
}

/** Errors that reach the runtime uncaught go to the log as well, with their stacks. */
export function logUncaughtErrors(log: Log): void {
  Application.on(Application.uncaughtErrorEvent, (args) => log.unhandled(args.error));
  Application.on(Application.discardedErrorEvent, (args) => log.unhandled(args.error));
}

function unhandledText(error: unknown): string {
  const text = unhandledLine(error);
  // An error from Java code carries the Java side of its stack here.
  const nativeStack = (error as NativeScriptError | null)?.stackTrace;
  return nativeStack && !text.includes(nativeStack) ? `${text}\n${nativeStack}` : text;
}

function write(priority: number, tag: string, text: string): void {
  for (const line of text.split('\n')) {
    for (let start = 0; start === 0 || start < line.length; start += longestEntry) {
      android.util.Log.println(priority, tag, line.slice(start, start + longestEntry));
    }
  }
}
