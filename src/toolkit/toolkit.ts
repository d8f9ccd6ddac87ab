import type { Color } from './color';
import { useLog, type Log } from './log';
import type { RootApp, ShellDescription } from './shell';
import { ScreenStack } from './stack';

/** Only the status bar's background is ever set; every other property of the system bars stays. */
export interface SystemBarStyle {
  readonly statusBarColor: Color;
}

/** What a place that runs the app gives its UI. */
export interface ToolkitBinding {
  readonly log: Log;
  /** Runs `action` once, on the UI thread, after `durationMs`. */
  startOneShotTimer(durationMs: number, action: () => void): void;
  /**
   * Runs `action` once, on the UI thread, after the window has drawn the screens as they stand: not while the
   * app has never been drawn (started behind another app, say), however long that lasts.
   */
  afterNextFrame(action: () => void): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Asks the platform to close the app. */
  closeApp(): Promise<void>;
  /** The platform's usual way of leaving the app from its bottom screen. */
  leaveFromBottomScreen(): void;
  /** Places the root in the default window and schedules the first frame; the binding builds it then. */
  attachRoot(root: AppRoot): void;
}

/** The running shell: what the root app described, and its one stack of screens. */
export class AppRoot {
  private built: { shell: ShellDescription; stack: ScreenStack } | undefined;

  constructor(
    private readonly app: RootApp,
    private readonly binding: ToolkitBinding,
  ) {}

  /** Asks the root app for the shell and starts the stack with its home screen; once. */
  build(): { shell: ShellDescription; stack: ScreenStack } {
    if (!this.built) {
      const shell = this.app.describe({ isRoot: true });
      const stack = new ScreenStack(shell.theme, () => this.binding.leaveFromBottomScreen());
      this.built = { shell, stack };
      stack.pushPage(shell.home, 'none');
    }
    return this.built;
  }
}

// The seam's selected instance: the binding puts its own in place before the app runs, so that the app
// names no platform.
let current: ToolkitBinding | undefined;

/** Puts a binding in place; a binding does this before anything else of the app runs. */
export function useToolkit(binding: ToolkitBinding): void {
  current = binding;
  useLog(binding.log);
}

export function toolkit(): ToolkitBinding {
  if (!current) throw new Error('No UI toolkit is in place');
  return current;
}

/** Starts the UI toolkit with `app` as the root of the default window, and returns at once. */
export function runApp(app: RootApp): void {
  const binding = toolkit();
  binding.attachRoot(new AppRoot(app, binding));
}
