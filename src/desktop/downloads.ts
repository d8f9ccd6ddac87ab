import { mkdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';
import { downloadFailedLine, quoted } from '../platform/log-text';
import { appLog, errorText } from '../toolkit';

/**
 * The desktop's download manager: a download the site was allowed to make is kept in the downloads
 * folder under the name the server gave it, without overwriting a file that is already there.
 */
export class DownloadSaver {
  private readonly listeners = new Set<(path: string) => void>();

  constructor(readonly folder: string) {}

  /** Where the file was kept; null, and one line in the log, when it could not be. */
  async save(download: Download): Promise<string | null> {
    let target: string;
    try {
      await mkdir(this.folder, { recursive: true });
      target = await this.freePath(safeFileName(download.suggestedFilename()));
      await download.saveAs(target);
    } catch (error) {
      // Playwright's message goes on with its call log: the first line says what happened.
      appLog().warn(downloadFailedLine(download.url(), quoted(errorText(error).split('\n')[0])));
      await download.delete().catch(() => {});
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
      const candidate = join(this.folder, n === 0 ? name : `${stem} (${n})${extension}`);
      const exists = await stat(candidate).then(
        () => true,
        () => false,
      );
      if (!exists) return candidate;
    }
  }
}

/** A server's file name, reduced to one plain name inside the folder. */
export function safeFileName(suggested: string): string {
  const printable = [...suggested].filter((char) => char.charCodeAt(0) > 0x1f && char !== '\u007f').join('');
  const name = basename(printable.replace(/\\/g, '/')).trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** XDG's downloads folder when it is set, else ~/Downloads. */
export function defaultDownloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.VORLISK_DOWNLOADS || env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}
