/** Picks whose copies are kept: a page with several file fields may still upload the earlier ones. */
export const keptPicks = 10;

export interface PickFolders<T> {
  /** This run's pick folders still kept, oldest first. */
  readonly keep: T[];
  /** Those whose copies go now. */
  readonly remove: T[];
}

/** A new pick's folder joins the kept ones; beyond the last `kept`, the oldest go. */
export function afterNewPick<T>(folders: readonly T[], added: T, kept: number = keptPicks): PickFolders<T> {
  const all = [...folders, added];
  const over = Math.max(0, all.length - kept);
  return { keep: all.slice(over), remove: all.slice(0, over) };
}

/** A pick whose copy failed leaves nothing behind. */
export function afterFailedPick<T>(folders: readonly T[], failed: T): PickFolders<T> {
  return { keep: folders.filter((folder) => folder !== failed), remove: [failed] };
}
