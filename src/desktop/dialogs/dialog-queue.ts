import type { Dialog } from 'playwright-core';
import { quoted } from '../../platform/log-text';
import { QuietBursts } from '../services/quiet-bursts';
import type { TargetSession } from '../protocol/frame-targets';
import { cancelledAnswer, leavePageQuestion, type ScriptDialog, type ScriptDialogAnswer } from './script-dialogs';

/**
 * How many script dialogs of one origin may wait behind the one on screen. A page's own alert, confirm
 * and prompt wait for their answer, so each frame's script has at most one open at a time, and frames
 * of one origin share one script thread: even a page with several frames of its origin stays far below
 * this. More can only be requests made by hand, as a flood. The bound is each origin's, so that a frame
 * of another origin (an ad's) that floods the queue cannot take the site's own dialogs' places.
 */
export const waitingDialogsBound = 8;

/** After this long with no dialog dismissed, the next one starts a new burst, with a line of its own. */
export const dismissalBurstQuietMs = 5_000;

/** Where a dialog was asked: its frame, the renderer that runs it (a target's key), and the page's origin. */
export interface DialogPlace {
  readonly frameId: string;
  readonly renderer: string;
  readonly origin: string;
}

/** Draws one dialog at a time, and takes it down again before the person has answered. */
export interface DialogScreen {
  show(dialog: ScriptDialog): Promise<ScriptDialogAnswer>;
  /** Takes the dialog on screen down; the promise `show` gave settles then. */
  close(): Promise<void>;
}

interface Entry {
  readonly dialog: ScriptDialog;
  readonly place: DialogPlace;
  readonly answer: (answer: ScriptDialogAnswer) => void;
}

/**
 * A window's script dialogs as a web view shows them: one on screen, the rest waiting their turn, up to
 * a bound; each answered once. A dialog goes, answered as cancelled, with the document that asked it:
 * when its frame navigates or is detached, or its renderer dies.
 */
export class ScriptDialogQueue {
  private shown: Entry | null = null;
  private readonly waiting: Entry[] = [];
  /** The origins whose current burst past the bound has had its log line. */
  private readonly overflowTold = new Set<string>();

  constructor(
    private readonly screen: DialogScreen,
    private readonly log: (line: string) => void,
    readonly bound = waitingDialogsBound,
  ) {}

  /** The person's answer, or cancelled where the dialog never showed or went with its page. */
  ask(dialog: ScriptDialog, place: DialogPlace): Promise<ScriptDialogAnswer> {
    const { origin } = place;
    if (this.waitingOf(origin) >= this.bound) {
      if (!this.overflowTold.has(origin)) {
        this.overflowTold.add(origin);
        this.log(
          `Script dialogs of ${quoted(origin)} beyond ${this.bound} waiting their turn are answered as cancelled.`,
        );
      }
      return Promise.resolve(cancelledAnswer);
    }
    return new Promise((resolve) => {
      let answered = false;
      const answer = (value: ScriptDialogAnswer) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      this.waiting.push({ dialog, place, answer });
      this.next();
    });
  }

  /**
   * The engine asks before a page is left only where the page asked for it and has had a user
   * activation; the question waits its turn with the script dialogs, and the answer leaves or stays.
   */
  askBeforeLeaving(target: TargetSession, event: { url: string; frameId?: string }): void {
    let origin = 'null';
    try {
      origin = new URL(event.url).origin;
    } catch {
      // an address with no origin shares the bound of every other such page
    }
    const place = { frameId: event.frameId ?? '', renderer: target.key, origin };
    void this.ask(leavePageQuestion, place)
      .then((answer) => target.send('Page.handleJavaScriptDialog', { accept: answer.accept }))
      .catch(() => {});
  }

  /** The frame's document is gone: it navigated, or the frame was detached. */
  frameGone(frameId: string): void {
    this.closeWhere((place) => place.frameId === frameId);
  }

  /** The renderer with this key died, and every document it ran with it. */
  rendererGone(renderer: string): void {
    this.closeWhere((place) => place.renderer === renderer);
  }

  /** The shell itself is gone. */
  closeAll(): void {
    this.closeWhere(() => true);
  }

  private closeWhere(gone: (place: DialogPlace) => boolean): void {
    for (const entry of this.waiting.filter((candidate) => gone(candidate.place))) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.answer(cancelledAnswer);
    }
    const shown = this.shown;
    if (shown && gone(shown.place)) {
      shown.answer(cancelledAnswer);
      // The next one shows once this one is down: see next().
      void this.screen.close().catch(() => {});
    }
    this.forgetQuietBursts();
  }

  private waitingOf(origin: string): number {
    return this.waiting.filter((entry) => entry.place.origin === origin).length;
  }

  /** An origin with none waiting any more starts a new burst, with a line of its own. */
  private forgetQuietBursts(): void {
    for (const origin of [...this.overflowTold]) if (this.waitingOf(origin) === 0) this.overflowTold.delete(origin);
  }

  private next(): void {
    if (this.shown) return;
    const entry = this.waiting.shift();
    this.forgetQuietBursts();
    if (!entry) return;
    this.shown = entry;
    void this.screen
      .show(entry.dialog)
      .then(entry.answer, () => entry.answer(cancelledAnswer))
      .finally(() => {
        this.shown = null;
        this.next();
      });
  }
}

/**
 * Dialogs the shell cannot draw: those of a frame with no origin of its own (a sandboxed frame), and
 * those asked while a page is being left, reach the engine's own dialog, which the binding dismisses.
 * Each burst of them is one log line.
 */
export class DismissedDialogs {
  private readonly bursts: QuietBursts;

  constructor(
    private readonly log: (line: string) => void,
    quietMs = dismissalBurstQuietMs,
  ) {
    this.bursts = new QuietBursts(quietMs);
  }

  /**
   * The engine's own dialog, where the page's stand-in could not ask the shell to draw one. The
   * question before a page is left is answered from the protocol's report of it.
   */
  engineDialog(dialog: Dialog): void {
    if (dialog.type() === 'beforeunload') return;
    this.dismissed(performance.now());
    void dialog.dismiss().catch(() => {});
  }

  dismissed(now: number): void {
    if (this.bursts.begins(now)) {
      this.log(
        'A script dialog of a frame without an origin of its own (a sandboxed frame), or of a page being left, was dismissed.',
      );
    }
  }
}
