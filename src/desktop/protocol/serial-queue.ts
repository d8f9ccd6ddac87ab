/** Runs tasks one at a time, in the order handed in. */
export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * A queue whose tasks each start once the one before has settled, whether it kept or broke its
 * promise: one failure does not hold up the rest. The first task waits for `after`.
 */
export function serialQueue(after: Promise<unknown> = Promise.resolve()): SerialQueue {
  let tail = after;
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => {});
    return run;
  };
}
