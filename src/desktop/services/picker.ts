import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FilePicker, PickedFile, PickOptions } from '../../platform';
import { serialQueue } from '../protocol/serial-queue';
import type { ChromiumSession, ShellMessage } from '../protocol/session';
import type { ScriptedAnswer } from '../run/settings';

interface OpenPick {
  resolve(files: PickedFile[] | null): void;
  reject(error: unknown): void;
}

/**
 * The file picker: Chromium's own file dialog, opened from the shell page's file field. The dialog
 * gives the page only a file object, so the chosen file's path is read through the protocol. With a
 * scripted answer the dialog is not shown and the answer is put in the field instead, so that the
 * rest (the field's change, reading the path) runs as it does for a person.
 */
export class ShellFilePicker implements FilePicker {
  private open: OpenPick | null = null;
  /** Whether the page-wide interception is off for the real dialog of the open pick. */
  private dialogShown = false;
  private readonly listeners = new Set<(files: PickedFile[] | null) => void>();
  /** The picks asked for, each opened once the one before it has closed. */
  private readonly turns = serialQueue();

  constructor(
    private readonly session: ChromiumSession,
    private readonly scripted: () => ScriptedAnswer | null,
  ) {}

  /** One dialog at a time: a request while the picker is open waits for it to close, then opens it anew. */
  pickFiles(options: PickOptions): Promise<PickedFile[] | null> {
    return this.turns(() => this.pickNow(options));
  }

  private pickNow(options: PickOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve, reject) => {
      this.open = { resolve, reject };
      this.session
        .inOrder(async () => {
          const input = 'window.__vorliskShell.pickerInput()';
          await this.session.inShell(`${input}.multiple = ${JSON.stringify(options.allowMultiple)}, undefined`);
          // A person's pick needs the real dialog, which the page-wide interception would swallow.
          if (!this.scripted()) {
            this.dialogShown = true;
            await this.intercept(false);
          }
          // The dialog opens only for a user's gesture; the protocol stands in for one.
          await this.session.inShell('window.__vorliskShell.openPicker()', true);
        })
        .catch((error: unknown) => this.finish(() => reject(error)));
    });
  }

  /** Calls `listener` with each answer the picker gives. */
  onAnswer(listener: (files: PickedFile[] | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The shell's own file field asked for its dialog: only a scripted answer gets here. */
  chooserOpened(event: { backendNodeId?: number }): void {
    const answer = this.scripted();
    if (!this.open || !answer || event.backendNodeId === undefined) return;
    if (answer === 'cancel') {
      this.finish((open) => open.resolve(null));
      return;
    }
    const node = event.backendNodeId;
    void this.session.pageSession
      .send('DOM.setFileInputFiles', { files: [answer.path], backendNodeId: node })
      .catch((error: unknown) => this.finish((open) => open.reject(error)));
  }

  shellMessage(message: ShellMessage): void {
    if (!this.open) return;
    if (message.type === 'pickCancelled') this.finish((open) => open.resolve(null));
    else if (message.type === 'picked') {
      this.chosen().then(
        (files) => this.finish((open) => open.resolve(files)),
        (error: unknown) => this.finish((open) => open.reject(error)),
      );
    }
  }

  private async chosen(): Promise<PickedFile[]> {
    const files: PickedFile[] = [];
    const count = await this.session.inShell<number>('window.__vorliskShell.pickerInput().files.length');
    for (let i = 0; i < count; i++) {
      const objectId = await this.session.shellObject(`window.__vorliskShell.pickerInput().files[${i}]`);
      const { path } = await this.session.pageSession.send('DOM.getFileInfo', { objectId });
      const size = await stat(path).then(
        (info) => info.size,
        () => null,
      );
      const name = await this.session.inShell<string>(`window.__vorliskShell.pickerInput().files[${i}].name`);
      files.push({ name: name || basename(path), size: size ?? 0, path: path || null });
    }
    return files;
  }

  private async intercept(enabled: boolean): Promise<void> {
    await this.session.pageSession.send('Page.setInterceptFileChooserDialog', { enabled });
  }

  private finish(settle: (open: OpenPick) => void): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    if (this.dialogShown) {
      this.dialogShown = false;
      void this.intercept(true).catch(() => {});
    }
    settle({
      resolve: (files) => {
        open.resolve(files);
        for (const listener of [...this.listeners]) listener(files);
      },
      reject: (error) => open.reject(error),
    });
  }
}
