import { appLog } from './log';

/**
 * Starts an operation that nobody waits for. Its failure has no one to go to,
 * so it is written to the log as an unhandled error.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => appLog().unhandled(error));
}

/** Runs an event's handler; a throw goes to the log as an unhandled error. */
export function guarded(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    appLog().unhandled(error);
  }
}
