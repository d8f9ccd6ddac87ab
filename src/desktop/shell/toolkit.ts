import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  cssColor,
  findNode,
  guarded,
  unawaited,
  type AppRoot,
  type Layout,
  type ScreenStack,
  type ShellDescription,
  type StackEntry,
  type SystemBarStyle,
  type ToolkitBinding,
} from '../../toolkit';
import type { ConsoleLog } from '../services/log';
import type { ChromiumSession, ShellMessage } from '../protocol/session';
import { framePainted, twoFramesPainted } from './page-drawn';
import { DesktopWebView, frameKeyOf } from '../webview/webview';

export interface DesktopToolkitOptions {
  /** Where a picture of the window goes each time the top screen changes; null for none. */
  readonly screenshotDir: string | null;
  /** Runs once the window is closed and the app is over. */
  readonly onExit: () => void;
}

/** What the shell page is sent to draw one entry of the stack. */
type DrawnEntry =
  | { readonly id: number; readonly kind: 'page'; readonly layout: unknown; readonly transition: string }
  | { readonly id: number; readonly kind: 'dialog'; readonly dialog: unknown };

/**
 * The UI toolkit on Chromium: the shell page draws each entry of the stack as a layer when it is
 * pushed and drops it when it leaves; the desktop's back keys, the dialog's buttons and taps on its
 * veil come back from the page.
 */
export class DesktopToolkit implements ToolkitBinding {
  statusBarColor: number | null = null;
  /** When each one-shot timer ran its action (performance.now()), for the benchmarks. */
  readonly timersFiredAt: number[] = [];
  private root: { shell: ShellDescription; stack: ScreenStack } | undefined;
  private readonly layouts = new Map<StackEntry, Layout>();
  /** Entries that the shell has finished drawing. */
  private readonly drawn = new WeakSet<StackEntry>();
  private readonly topListeners = new Set<(entry: StackEntry) => void>();
  private shownTop: StackEntry | undefined;
  private screenshots = 0;
  /** Takes the picture of the top that waits for its page to be drawn, at once; null when none waits. */
  private waitingPicture: (() => void) | null = null;
  private readonly pictureListeners = new Set<(path: string) => void>();
  private exiting: Promise<void> | null = null;
  private windowShown = false;
  private readonly messageListeners = new Set<(message: ShellMessage) => void>();

  constructor(
    readonly log: ConsoleLog,
    private readonly session: ChromiumSession,
    private readonly options: DesktopToolkitOptions,
  ) {
    if (options.screenshotDir) clearScreenshots(options.screenshotDir);
  }

  startOneShotTimer(durationMs: number, action: () => void): void {
    setTimeout(() => {
      this.timersFiredAt.push(performance.now());
      guarded(action);
    }, durationMs);
  }

  /**
   * The shell draws what it is sent in order; the second animation frame after the drawings sent so far comes
   * once they have been painted. A window the browser does not paint (hidden, minimised) runs no animation
   * frames, so `action` waits until it is shown; the wait stays out of the queue, which later drawings use.
   */
  afterNextFrame(action: () => void): void {
    const sent = this.session.inOrder(async () => {});
    const painted = sent.then(() => this.session.inShell<number>(twoFramesPainted));
    unawaited(painted.then(() => guarded(action)));
  }

  /** A desktop window has no status bar; the colour is kept, and nothing else changes. */
  setSystemBarStyle(style: SystemBarStyle): void {
    this.statusBarColor = style.statusBarColor;
  }

  closeApp(): Promise<void> {
    this.exiting ??= this.session.close().then(() => this.options.onExit());
    return this.exiting;
  }

  /** Leaving from the bottom screen closes the window, as closing a desktop app's last window does. */
  leaveFromBottomScreen(): void {
    unawaited(this.closeApp());
  }

  attachRoot(root: AppRoot): void {
    this.session.onMessage((message) => guarded(() => this.message(message)));
    this.root = root.build();
    const window = { title: this.root.shell.title, color: cssColor(this.root.shell.theme.primary) };
    unawaited(
      this.session.inOrder(() =>
        this.session.inShell(`window.__vorliskShell.describeWindow(${JSON.stringify(window)})`),
      ),
    );
    this.root.stack.onChange((change) => {
      // A page left before it was drawn is pictured as it is, before the change is drawn over it.
      this.waitingPicture?.();
      if (change.type === 'pushed') this.drawEntry(change.entry);
      else this.removeEntry(change.entry);
    });
    for (const entry of this.root.stack.entries) this.drawEntry(entry);
  }

  get stack(): ScreenStack {
    if (!this.root) throw new Error('The app has not been started');
    return this.root.stack;
  }

  /** Calls `listener` each time another entry is on top, once the shell has drawn it. */
  onTopShown(listener: (entry: StackEntry) => void): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  get topShown(): StackEntry | undefined {
    return this.shownTop;
  }

  /** Whether an entry shows a view that the web view handed over for full screen. */
  isFullScreenEntry(entry: StackEntry | undefined): boolean {
    const layout = entry && this.layouts.get(entry);
    return layout !== undefined && findNode(layout, 'handedOverView') !== undefined;
  }

  private drawEntry(entry: StackEntry): void {
    let drawn: DrawnEntry;
    if (entry.route.kind === 'page') {
      const layout = entry.draw();
      this.layouts.set(entry, layout);
      drawn = { id: entry.id, kind: 'page', layout: describeLayout(layout), transition: entry.route.transition };
    } else {
      const dialog = entry.route.dialog;
      const theme = entry.context.theme;
      drawn = {
        id: entry.id,
        kind: 'dialog',
        dialog: {
          title: dialog.title,
          message: dialog.message,
          veilOpacity: dialog.veilOpacity,
          surface: cssColor(theme.dialogSurface),
          buttons: dialog.buttons.map((button) => ({
            label: button.label,
            background: cssColor(theme.primary),
            color: cssColor(theme.onPrimary),
          })),
        },
      };
    }
    const drawing = this.session.inOrder(() =>
      this.session.inShell(`window.__vorliskShell.push(${JSON.stringify(drawn)})`),
    );
    unawaited(
      drawing.then(() => {
        this.drawn.add(entry);
        return this.topMayHaveChanged();
      }),
    );
    if (!this.windowShown) {
      this.windowShown = true;
      // The first screen's first picture, painted, is the first the window shows.
      const painted = drawing.then(() => this.session.inShell<number>(twoFramesPainted));
      unawaited(painted.then(() => this.session.showWindow()));
    }
  }

  private removeEntry(entry: StackEntry): void {
    this.layouts.delete(entry);
    const removal = this.session.inOrder(() => this.session.inShell(`window.__vorliskShell.remove(${entry.id})`));
    unawaited(removal.then(() => this.topMayHaveChanged()));
  }

  private async topMayHaveChanged(): Promise<void> {
    const top = this.root?.stack.top;
    // A top whose drawing is still on its way is shown when that drawing is done.
    if (!top || top === this.shownTop || !this.drawn.has(top)) return;
    this.shownTop = top;
    this.waitingPicture?.();
    if (this.options.screenshotDir) this.picture(top, this.options.screenshotDir);
    for (const listener of [...this.topListeners]) listener(top);
  }

  /**
   * A picture of the top screen. One that shows a web view waits until its page is drawn (a page that is
   * still loading, a `<video>` still being fetched, a page its script builds), but no longer than
   * `pictureWaitMs`, and no longer than the screen is left alone.
   */
  private picture(top: StackEntry, folder: string): void {
    const path = join(folder, `${String(++this.screenshots).padStart(2, '0')}-${this.entryName(top)}.png`);
    let taken = false;
    const take = () => {
      if (taken) return;
      taken = true;
      if (this.waitingPicture === take) this.waitingPicture = null;
      const written = this.session.inOrder(() => this.session.screenshot(path));
      unawaited(
        written.then(() => {
          process.stdout.write(`Screenshot: ${path}\n`);
          for (const listener of [...this.pictureListeners]) listener(path);
        }),
      );
    };
    const webView = this.webViewShown(top);
    if (!webView?.frameId) return take();
    this.waitingPicture = take;
    const frameId = webView.frameId;
    let timer: NodeJS.Timeout | undefined;
    // The wait alone never keeps a run that is ending alive.
    const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, pictureWaitMs).unref()));
    const drawn = webView.drawing
      .settled(giveUp)
      .then(() => Promise.race([framePainted(this.session.targetFor(frameId), frameId), giveUp]));
    unawaited(
      drawn.then(() => {
        clearTimeout(timer);
        take();
      }),
    );
  }

  /** Calls `listener` with the path of each picture once it is written. */
  onPicture(listener: (path: string) => void): () => void {
    this.pictureListeners.add(listener);
    return () => this.pictureListeners.delete(listener);
  }

  /** The web view a page entry shows, if any. */
  private webViewShown(entry: StackEntry): DesktopWebView | null {
    const layout = this.layouts.get(entry);
    const host = layout && findNode(layout, 'webViewHost');
    return host?.controller instanceof DesktopWebView ? host.controller : null;
  }

  /** What the screen shows, for the name of its picture. */
  private entryName(entry: StackEntry): string {
    // The app's one dialog is the exit question.
    if (entry.route.kind === 'dialog') return 'exit-dialog';
    if (this.isFullScreenEntry(entry)) return 'full-screen';
    const layout = this.layouts.get(entry);
    if (layout && findNode(layout, 'webViewHost')) return 'web-page';
    if (layout && findNode(layout, 'assetImage')) return 'splash';
    return 'screen';
  }

  private message(message: ShellMessage): void {
    const stack = this.root?.stack;
    if (!stack) return;
    switch (message.type) {
      case 'back':
        // Escape in full screen: the engine ends full screen itself and its screen closes with it.
        if (message.fullScreen && !this.isFullScreenEntry(stack.top)) return;
        stack.backPressed();
        return;
      case 'tapOutside': {
        const entry = stack.entries.find((candidate) => candidate.id === message.id);
        if (entry) stack.tapOutside(entry);
        return;
      }
      case 'button': {
        const entry = stack.top;
        // Only the top screen takes input; a press that raced a change of the top is dropped.
        if (entry?.id !== message.id || entry.route.kind !== 'dialog') return;
        entry.route.dialog.buttons[message.index]?.onPressed(entry.context);
        return;
      }
      case 'assetFailed':
        this.log.error(`The image "${message.asset}" could not be loaded; its box stays empty.`);
        return;
      default:
        this.messageListeners.forEach((listener) => listener(message));
    }
  }

  /** The shell's messages that are not the toolkit's own (full screen, the picker). */
  onOtherMessage(listener: (message: ShellMessage) => void): void {
    this.messageListeners.add(listener);
  }
}

/** The longest a picture of a web page waits for the page to be drawn. */
export const pictureWaitMs = 10_000;

// Only the names `entryName` gives, so that a folder of the user's own keeps its other pictures.
const screenshotName = /^\d{2,}-(?:splash|web-page|exit-dialog|full-screen|screen)\.png$/;

/** Whether a file in the screenshot folder is a picture that a run of the app wrote. */
export function isRunPicture(name: string): boolean {
  return screenshotName.test(name);
}

/** Makes the folder, or empties it of an earlier run's pictures, so that it holds only this run's. */
function clearScreenshots(folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const name of readdirSync(folder)) {
    if (isRunPicture(name)) rmSync(join(folder, name), { force: true });
  }
}

/** A layout as plain data for the shell page: colours as CSS, the web view named by its frame. */
function describeLayout(layout: Layout): unknown {
  switch (layout.kind) {
    case 'backInterceptor':
      return { kind: layout.kind, child: describeLayout(layout.child) };
    case 'safeArea':
      return { ...layout, child: describeLayout(layout.child) };
    case 'pageFrame':
      return { kind: layout.kind, background: cssColor(layout.background), child: describeLayout(layout.child) };
    case 'fullSizeBox':
      return {
        kind: layout.kind,
        gradient: layout.gradient ? layout.gradient.stops.map(cssColor) : null,
        child: layout.child ? describeLayout(layout.child) : null,
      };
    case 'centered':
      return { kind: layout.kind, child: describeLayout(layout.child) };
    case 'sizedBox':
      return { ...layout, child: layout.child ? describeLayout(layout.child) : null };
    case 'assetImage':
      return { ...layout };
    case 'webViewHost':
      return { kind: layout.kind, frame: frameKeyOf(layout.controller), direction: layout.direction };
    case 'handedOverView':
      return { kind: layout.kind };
  }
}
