/** The app's log: debug and info lines, warnings, errors and the errors that nobody handled. */
export interface Log {
  debug(line: string): void;
  /** Something a person running the app wants to know, that went as it should. */
  info(line: string): void;
  /** Something that did not happen as asked (a load, a download, a page's request), and the app went on. */
  warn(line: string): void;
  /** A line about something that went wrong but was dealt with. */
  error(line: string): void;
  unhandled(error: unknown): void;
}

// The binding's log, which it puts in place with its toolkit before the app runs: every part of the app
// writes to it without being handed it.
let current: Log | undefined;

export function useLog(log: Log): void {
  current = log;
}

export function appLog(): Log {
  if (!current) throw new Error('No log is in place yet');
  return current;
}

/** The text of an error, for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** "Unhandled error: <text>", with the stack where there is one. */
export function unhandledLine(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `Unhandled error: ${errorText(error)}${stack}`;
}
