/** How long the end of a run waits for files still being saved. */
export const endOfRunSaveWaitMs = 5_000;

/** What is left once the wait is over: the entries to delete, and how many saves had made none yet. */
export interface UnfinishedSaves {
  readonly entries: readonly string[];
  readonly withoutEntry: number;
}

/**
 * The site files being saved on their threads, each with its Downloads entry once made. The end
 * of a run waits for them, up to a bound, so that "Yes" does not end the process mid-write and leave a
 * pending entry behind; whatever is still going then is given up, its entry deleted.
 */
export class SavesInProgress {
  private readonly saves = new Map<number, string | null>();
  private nextId = 1;
  private waiter: ((left: UnfinishedSaves | null) => void) | null = null;

  get count(): number {
    return this.saves.size;
  }

  begin(): number {
    const id = this.nextId++;
    this.saves.set(id, null);
    return id;
  }

  /** The save's pending entry in Downloads was made. */
  opened(id: number, entry: string): void {
    if (this.saves.has(id)) this.saves.set(id, entry);
  }

  /** The save is over, saved or given up (its thread deleted what it wrote). */
  ended(id: number): void {
    if (!this.saves.delete(id) || this.saves.size > 0) return;
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(null);
  }

  /**
   * Calls `done` once every save has ended (with null), or when the bound passes (with what is left:
   * those saves are forgotten here, and it is for `done` to delete their entries). Once.
   */
  waitForAll(startTimer: (ms: number, action: () => void) => void, done: (left: UnfinishedSaves | null) => void): void {
    if (this.waiter !== null) throw new Error('The end of the run already waits for the saves');
    if (this.saves.size === 0) return done(null);
    this.waiter = done;
    startTimer(endOfRunSaveWaitMs, () => {
      if (this.waiter !== done) return;
      this.waiter = null;
      const values = [...this.saves.values()];
      this.saves.clear();
      done({
        entries: values.filter((entry): entry is string => entry !== null),
        withoutEntry: values.filter((entry) => entry === null).length,
      });
    });
  }
}

/** The log line for saves the end of a run gave up on. */
export function unfinishedSavesLine(left: UnfinishedSaves): string {
  const count = left.entries.length + left.withoutEntry;
  const files = count === 1 ? 'a file was' : `${count} files were`;
  return (
    `The app ended while ${files} still being saved; after ${endOfRunSaveWaitMs / 1000} s ` +
    `${left.entries.length === 1 ? 'its unfinished entry was' : `${left.entries.length} unfinished entries were`} ` +
    'deleted from Downloads.'
  );
}
