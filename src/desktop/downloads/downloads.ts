import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Download } from 'playwright-core';
import { cutToBytes, maxFileNameBytes, utf8Length, withinNameBytes } from '../../platform/file-name-length';
import { downloadFailedLine, quoted } from '../../platform/log-text';
import { appLog, errorText } from '../../toolkit';

/** What the saver learns of a download that ended before it was complete. */
export interface DownloadEnds {
  /** Whether a download of `url` was given up because no bytes came; each is told once. */
  takeStalled(url: string): boolean;
  readonly stallSeconds: number;
}

const noStalls: DownloadEnds = { takeStalled: () => false, stallSeconds: 0 };

/** A name in the downloads folder that a download holds from its start: the file it made there. */
interface Reserved {
  readonly path: string;
  readonly file: FileHandle;
  /** Which file it is, whatever is put under its name later. */
  readonly identity: { readonly dev: number; readonly ino: number };
}

/**
 * The desktop's download manager: a download the site was allowed to make is kept in the downloads
 * folder under the name the server gave it, numbered when the name is taken. The name is taken when the
 * download starts, by creating its file there (never over one that exists), so that downloads of one
 * name at once each get their own. One that fails, stalls or cannot be written removes its own file
 * and nothing else, and leaves one line in the log.
 */
export class DownloadSaver {
  private readonly listeners = new Set<(path: string) => void>();

  constructor(
    readonly folder: string,
    private readonly ends: DownloadEnds = noStalls,
  ) {}

  /** Where the file was kept; null, and one line in the log, when it could not be. */
  async save(download: Download): Promise<string | null> {
    let reserved: Reserved | null = null;
    let written = false;
    try {
      await mkdir(this.folder, { recursive: true });
      reserved = await this.reserve(safeFileName(download.suggestedFilename()));
      const finished = await download.path();
      // Written through the file made at the start: a file put under its name meanwhile is not touched,
      // and the download is kept under a name of its own again.
      for (;;) {
        written = true;
        await pipeline(createReadStream(finished), reserved.file.createWriteStream({ start: 0 }));
        if (await stillThere(reserved)) break;
        reserved = await this.reserve(basename(reserved.path));
      }
    } catch (error) {
      if (reserved) await removeOwn(reserved, written);
      await download.delete().catch(() => {});
      const reason = this.ends.takeStalled(download.url())
        ? `no data came for ${this.ends.stallSeconds} s`
        : // Playwright's message goes on with its call log: the first line says what happened.
          quoted(errorText(error).split('\n')[0]);
      appLog().warn(downloadFailedLine(download.url(), reason));
      return null;
    }
    await download.delete();
    process.stdout.write(`Downloaded: ${reserved.path}\n`);
    for (const listener of [...this.listeners]) listener(reserved.path);
    return reserved.path;
  }

  onSaved(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Creates the first free one of the name and its numbered forms; a name that is there is never opened. */
  private async reserve(name: string): Promise<Reserved> {
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    for (let n = 0; ; n++) {
      // A number added to a name that is already as long as it may be takes the place of its end.
      const suffix = n === 0 ? extension : ` (${n})${extension}`;
      const path = join(this.folder, cutToBytes(stem, maxFileNameBytes - utf8Length(suffix)) + suffix);
      const file = await open(path, 'wx').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'EEXIST') return null;
        throw error;
      });
      if (!file) continue;
      const { dev, ino } = await file.stat();
      return { path, file, identity: { dev, ino } };
    }
  }
}

/** Whether the name still holds the download's own file. */
async function stillThere({ path, identity }: Reserved): Promise<boolean> {
  const now = await stat(path).catch(() => null);
  return now !== null && now.dev === identity.dev && now.ino === identity.ino;
}

/**
 * Removes the download's own file: not one that took its name meanwhile (a person's, moved there by
 * hand), nor, before the download wrote to it, one that is no longer empty (a person's copied onto it).
 */
async function removeOwn(reserved: Reserved, written: boolean): Promise<void> {
  await reserved.file.close().catch(() => {});
  if (!(await stillThere(reserved))) return;
  if (!written && (await stat(reserved.path)).size > 0) return;
  await rm(reserved.path, { force: true }).catch(() => {});
}

/** A server's file name, reduced to one plain name inside the folder, short enough to be created. */
export function safeFileName(suggested: string): string {
  const printable = [...suggested].filter((char) => char.charCodeAt(0) > 0x1f && char !== '\u007f').join('');
  const name = withinNameBytes(basename(printable.replace(/\\/g, '/')).trim());
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** The desktop's own downloads folder, and what named it: XDG's when it is set, else ~/Downloads. */
export function defaultDownloadsFolder(env: NodeJS.ProcessEnv): { readonly folder: string; readonly from: string } {
  return env.XDG_DOWNLOAD_DIR
    ? { folder: env.XDG_DOWNLOAD_DIR, from: 'XDG_DOWNLOAD_DIR' }
    : { folder: join(homedir(), 'Downloads'), from: 'the home folder' };
}
