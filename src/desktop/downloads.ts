import { mkdir, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';
import { cutToBytes, maxFileNameBytes, utf8Length, withinNameBytes } from '../platform/file-name-length';
import { downloadFailedLine, quoted } from '../platform/log-text';
import { appLog, errorText } from '../toolkit';

/** What the saver learns of a download that ended before it was complete. */
export interface DownloadEnds {
  /** Whether a download of `url` was given up because no bytes came; each is told once. */
  takeStalled(url: string): boolean;
  readonly stallSeconds: number;
}

const noStalls: DownloadEnds = { takeStalled: () => false, stallSeconds: 0 };

/**
 * The desktop's download manager: a download the site was allowed to make is kept in the downloads
 * folder under the name the server gave it, without overwriting a file that is already there. One
 * that fails, stalls or cannot be written leaves no file behind and one line in the log.
 */
export class DownloadSaver {
  private readonly listeners = new Set<(path: string) => void>();

  constructor(
    readonly folder: string,
    private readonly ends: DownloadEnds = noStalls,
  ) {}

  /** Where the file was kept; null, and one line in the log, when it could not be. */
  async save(download: Download): Promise<string | null> {
    let target = '';
    try {
      await mkdir(this.folder, { recursive: true });
      target = await this.freePath(safeFileName(download.suggestedFilename()));
      await download.saveAs(target);
    } catch (error) {
      // The name was free: whatever is there now is a part written before the copy failed (a full disk).
      if (target) await rm(target, { force: true }).catch(() => {});
      await download.delete().catch(() => {});
      const reason = this.ends.takeStalled(download.url())
        ? `no data came for ${this.ends.stallSeconds} s`
        : // Playwright's message goes on with its call log: the first line says what happened.
          quoted(errorText(error).split('\n')[0]);
      appLog().warn(downloadFailedLine(download.url(), reason));
      return null;
    }
    await download.delete();
    process.stdout.write(`Downloaded: ${target}\n`);
    for (const listener of [...this.listeners]) listener(target);
    return target;
  }

  onSaved(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async freePath(name: string): Promise<string> {
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    for (let n = 0; ; n++) {
      // A number added to a name that is already as long as it may be takes the place of its end.
      const suffix = n === 0 ? extension : ` (${n})${extension}`;
      const candidate = join(this.folder, cutToBytes(stem, maxFileNameBytes - utf8Length(suffix)) + suffix);
      const exists = await stat(candidate).then(
        () => true,
        () => false,
      );
      if (!exists) return candidate;
    }
  }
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
