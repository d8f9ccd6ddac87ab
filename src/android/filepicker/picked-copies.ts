/** Picks whose copies are kept: a page with several file fields may still upload the earlier ones. */
const keptPicks = 10;

/**
 * The folders under the cache that hold the chosen files' copies, one per pick. Copies left by earlier
 * runs go at this run's first pick; of this run's, the last few picks' are kept.
 */
export class PickedCopies {
  private readonly root: java.io.File;
  private readonly folders: java.io.File[] = [];
  private earlierRunsCleared = false;

  constructor(cacheDir: java.io.File) {
    this.root = new java.io.File(cacheDir, 'picked');
  }

  /** At this run's first pick, the copies earlier runs left go; no page of this run can use them. */
  clearEarlierRuns(): void {
    if (this.earlierRunsCleared) return;
    this.earlierRunsCleared = true;
    deleteTree(this.root);
  }

  /** A new, empty folder for one pick's copy. */
  newFolder(): java.io.File {
    this.clearEarlierRuns();
    const folder = new java.io.File(this.root, java.util.UUID.randomUUID().toString());
    if (!folder.mkdirs()) throw new Error(`Could not make the folder ${folder.getAbsolutePath()}`);
    this.folders.push(folder);
    while (this.folders.length > keptPicks) deleteTree(this.folders.shift()!);
    return folder;
  }

  /** A pick whose copy failed leaves nothing behind. */
  discard(folder: java.io.File): void {
    const index = this.folders.indexOf(folder);
    if (index >= 0) this.folders.splice(index, 1);
    deleteTree(folder);
  }
}

function deleteTree(file: java.io.File): void {
  const children = file.listFiles();
  for (let index = 0; children && index < children.length; index++) deleteTree(children[index]);
  file.delete();
}
