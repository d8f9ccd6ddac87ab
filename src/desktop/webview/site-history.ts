import type { ChromiumSession } from '../protocol/session';
import type { WarmFrame } from './frame-warm-up';

/**
 * One web view's part of the tab's history: where the site's own entries start, and the frame's address
 * at each entry where it was seen. The tab's history also holds the shell's entries (and those of a
 * renderer that died), which the site's back never reaches.
 */
export class SiteHistory {
  /** The frame's address at each history entry where it was last seen. */
  private readonly entryUrls = new Map<number, string>();
  /**
   * Where the site's history starts: at the entry of its first page, or, once the renderer died, at
   * the entries after the one that was current then. The frame's commit is told by its own renderer and
   * can arrive before the browser's history has the new entry, so the start of a recovered history
   * is never read from a commit.
   */
  private historyStart: { at: number } | { after: number } | null = null;
  /**
   * For a frame made during the splash: the history entry that holds its empty document, read before the
   * first load goes out. The site's history starts after it, whenever the first commit is heard.
   */
  private readonly entryBeforeSite: number | null;
  /** Whether the warm-up document's entry is the site's first page's, replaced, rather than one before it. */
  warmEntryReplaced = false;

  constructor(
    private readonly session: ChromiumSession,
    /** The frame made during the splash, with the entry of its warm-up document read then; else null. */
    warmFrame: Pick<WarmFrame, 'entryId'> | null,
  ) {
    this.entryBeforeSite = warmFrame?.entryId ?? null;
  }

  /** The frame committed `url` (without its fragment): seen at the tab's current entry. */
  async committed(url: string): Promise<void> {
    const { entries, currentIndex } = await this.session.pageSession.send('Page.getNavigationHistory');
    const current = entries[currentIndex];
    if (!current) return;
    const before = this.entryBeforeSite;
    if (before !== null) this.historyStart ??= this.warmEntryReplaced ? { at: before } : { after: before };
    // The frame's empty first document is the shell's entry, not the site's.
    else if (url !== 'about:blank') this.historyStart ??= { at: current.id };
    this.entryUrls.set(current.id, url);
  }

  /** The renderer died: the site's history starts after the current entry, as a new web view's would. */
  async startAfresh(): Promise<void> {
    const { entries, currentIndex } = await this.session.pageSession.send('Page.getNavigationHistory');
    const current = entries[currentIndex];
    this.historyStart = current ? { after: current.id } : null;
    this.entryUrls.clear();
  }

  /** The entry one step back in the site's history, with the frame's address there where known; null at its start. */
  async back(): Promise<{ id: number; url: string | null } | null> {
    const { entries, currentIndex } = await this.session.pageSession.send('Page.getNavigationHistory');
    const lowest = this.lowestSiteIndex(entries) ?? currentIndex;
    if (currentIndex <= lowest) return null;
    return { id: entries[currentIndex - 1].id, url: this.urlAt(entries, currentIndex - 1) };
  }

  /**
   * The index of the oldest history entry of the site's own. Entries before it are the shell's (or
   * those of a renderer that died); once the oldest were dropped, all are the site's.
   */
  private lowestSiteIndex(entries: readonly { id: number }[]): number | null {
    const start = this.historyStart;
    if (start === null) return null;
    if ('after' in start) return entries.findIndex((entry) => entry.id === start.after) + 1;
    const first = entries.findIndex((entry) => entry.id === start.at);
    return Math.max(first, 0);
  }

  /** The frame's address at the history entry at `index`: as seen there, or at the nearest older entry seen. */
  private urlAt(entries: readonly { id: number }[], index: number): string | null {
    for (let i = index; i >= 0; i--) {
      const url = this.entryUrls.get(entries[i].id);
      if (url !== undefined) return url;
    }
    return null;
  }
}
