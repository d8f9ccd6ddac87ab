import {
  AppRoot,
  guarded,
  type AlertDialog,
  type Layout,
  type ScreenStack,
  type ShellDescription,
  type StackEntry,
  type SystemBarStyle,
  type ToolkitBinding,
} from '../../src/toolkit';
import type { FakeClock } from './clock';
import type { RecordingLog } from './log';

/** What one screen in the stack looks like to a test. */
export type DrawnScreen =
  | { readonly kind: 'page'; readonly name: string; readonly layout: Layout; readonly entry: StackEntry }
  | { readonly kind: 'dialog'; readonly dialog: AlertDialog; readonly entry: StackEntry };

/**
 * The UI toolkit in memory: the shell's stack of screens, each page drawn as a layout tree when it
 * is pushed, a fake clock for timers, and the user's keys and taps as calls.
 */
export class HeadlessToolkit implements ToolkitBinding {
  readonly systemBarStyles: SystemBarStyle[] = [];
  /** What happened at start-up, in order: selections (written by the test's implementations), the root, the splash's calls. */
  readonly startOrder: string[] = [];
  /** Each time the app left the way the platform leaves from a bottom screen. */
  leftFromBottom = 0;
  /** Each back press that the app left to NativeScript, which handed it on to the system's own back. */
  systemBacks = 0;
  closeRequests = 0;
  closeFailure: Error | null = null;
  closed = false;
  private root: { shell: ShellDescription; stack: ScreenStack } | undefined;
  private readonly drawings = new Map<StackEntry, Layout>();
  private afterFrame: Array<() => void> = [];

  constructor(
    readonly clock: FakeClock,
    readonly log: RecordingLog,
  ) {}

  startOneShotTimer(durationMs: number, action: () => void): void {
    this.startOrder.push(`timer ${durationMs} ms`);
    this.clock.schedule(durationMs, action);
  }

  afterNextFrame(action: () => void): void {
    this.afterFrame.push(action);
  }

  /** The window draws a frame, as a platform does once the app is on screen; what waited for it runs. */
  drawFrame(): void {
    const waiting = this.afterFrame;
    this.afterFrame = [];
    for (const action of waiting) guarded(action);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.startOrder.push('system bar style');
    this.systemBarStyles.push(style);
  }

  async closeApp(): Promise<void> {
    this.closeRequests++;
    if (this.closeFailure) throw this.closeFailure;
    this.closed = true;
  }

  leaveFromBottomScreen(): void {
    this.leftFromBottom++;
  }

  attachRoot(root: AppRoot): void {
    this.startOrder.push('root attached');
    // The first frame comes at once here: build the root and draw what it holds.
    this.root = root.build();
    this.root.stack.onChange((change) => {
      if (change.type === 'pushed') this.drawEntry(change.entry);
      else this.drawings.delete(change.entry);
    });
    for (const entry of this.root.stack.entries) this.drawEntry(entry);
  }

  get shell(): ShellDescription {
    return this.built().shell;
  }

  get stack(): ScreenStack {
    return this.built().stack;
  }

  /** The screens from bottom to top, as last drawn. */
  screens(): DrawnScreen[] {
    return this.stack.entries.map((entry) => this.describe(entry));
  }

  top(): DrawnScreen {
    const screens = this.screens();
    return screens[screens.length - 1]!;
  }

  /** Draws every page again, as a toolkit may at any time. */
  redrawAll(): void {
    for (const entry of this.stack.entries) this.drawEntry(entry);
  }

  /**
   * The back key, routed as the Android binding routes it (src/android/toolkit/back-key.ts,
   * routeBackToStack): the stack takes the press only when it says it handles it. Otherwise NativeScript's
   * own handling runs, modelled below.
   */
  pressBack(): void {
    if (this.stack.handlesBack()) this.stack.backPressed();
    else this.nativeScriptBack();
  }

  /**
   * A back press that no listener cancelled, as NativeScript handles it (@nativescript/core 9.1.2,
   * ui/frame/index.android.ts: ActivityCallbacksImplementation.onBackPressed, and from API 33 the
   * OnBackPressedCallback's handleOnBackPressed, alike): the root Frame goes back if it can (Frame.goBack),
   * else the activity's own onBackPressed runs, which is the system's back. The Frame holds one page per page
   * of the stack, so going back in it would take a page away behind the stack's back: that fails the test.
   */
  private nativeScriptBack(): void {
    const pages = this.stack.entries.filter((entry) => entry.route.kind === 'page').length;
    if (pages > 1) throw new Error("NativeScript's Frame would go back behind the stack's back");
    this.systemBacks++;
  }

  tapOutsideDialog(): void {
    const top = this.stack.top;
    if (top?.route.kind !== 'dialog') throw new Error('No dialog is shown');
    this.stack.tapOutside(top);
  }

  tapDialogButton(label: string): void {
    const top = this.stack.top;
    if (top?.route.kind !== 'dialog') throw new Error('No dialog is shown');
    const button = top.route.dialog.buttons.find((candidate) => candidate.label === label);
    if (!button) throw new Error(`The dialog has no button "${label}"`);
    button.onPressed(top.context);
  }

  private drawEntry(entry: StackEntry): void {
    if (entry.route.kind === 'page') this.drawings.set(entry, entry.draw());
  }

  private describe(entry: StackEntry): DrawnScreen {
    if (entry.route.kind === 'dialog') return { kind: 'dialog', dialog: entry.route.dialog, entry };
    const layout = this.drawings.get(entry);
    if (!layout) throw new Error('A page in the stack was never drawn');
    return { kind: 'page', name: entry.state!.constructor.name, layout, entry };
  }

  private built(): { shell: ShellDescription; stack: ScreenStack } {
    if (!this.root) throw new Error('The app has not been started');
    return this.root;
  }
}
