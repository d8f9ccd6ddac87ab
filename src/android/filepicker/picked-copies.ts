import { afterFailedPick, afterNewPick, type PickFolders } from './kept-picks';

/** The folder under the cache that holds the chosen files' copies, one folder per pick. */
function copiesRoot(cacheDir: java.io.File): java.io.File {
  return new java.io.File(cacheDir, 'picked');
}

/**
 * Deletes every copy. Runs at start-up and once the run ends: no page of another run can use them, and a
 * document the user once chose must not stay in the app's cache.
 */
export function emptyPickedCopies(cacheDir: java.io.File): void {
  deleteTree(copiesRoot(cacheDir));
}

/** This run's pick folders; of them, the last few picks' are kept. */
export class PickedCopies {
  private readonly root: java.io.File;
  private folders: java.io.File[] = [];

  constructor(cacheDir: java.io.File) {
    this.root = copiesRoot(cacheDir);
  }

  /** A new, empty folder for one pick's copy. */
  newFolder(): java.io.File {
    const folder = new java.io.File(this.root, java.util.UUID.randomUUID().toString());
    if (!folder.mkdirs()) throw new Error(`Could not make the folder ${folder.getAbsolutePath()}`);
    this.apply(afterNewPick(this.folders, folder));
    return folder;
  }

  /** A pick whose copy failed leaves nothing behind. */
  discard(folder: java.io.File): void {
    this.apply(afterFailedPick(this.folders, folder));
  }

  private apply(next: PickFolders<java.io.File>): void {
    this.folders = next.keep;
    for (const folder of next.remove) deleteTree(folder);
  }
}

function deleteTree(file: java.io.File): void {
  const children = file.listFiles();
  for (let index = 0; children && index < children.length; index++) deleteTree(children[index]);
  file.delete();
}
