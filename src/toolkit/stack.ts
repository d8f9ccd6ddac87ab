import type { AlertDialog } from './dialog';
import { findNode, type Layout } from './layout';
import type { Theme } from './theme';
import { unawaited } from './unawaited';

/** A screen's place in the stack of screens. */
export interface ScreenContext {
  /** The stack that holds the screen: the shell's one stack. */
  readonly stack: ScreenStack;
  readonly theme: Theme;
}

/** What the stack asks of a page's state object: to be inserted once, then drawn as often as asked. */
export interface PageState {
  inserted(): void;
  draw(context: ScreenContext): Layout;
}

/** What the stack asks of a page's screen: to make its state object. */
export interface PageScreen {
  createState(): PageState;
}

// Each state object's place while it is in the stack: a slot of the state that only the stack sets.
const places = new WeakMap<PageState, ScreenContext>();

/** The place of a state object that is in the stack. */
export function placeOf(state: PageState): ScreenContext | undefined {
  return places.get(state);
}

/** An ordinary full page that keeps its state while another screen covers it. */
export interface PageRoute {
  readonly kind: 'page';
  readonly screen: PageScreen;
  readonly transition: 'forward' | 'none';
}

export interface DialogRoute {
  readonly kind: 'dialog';
  readonly dialog: AlertDialog;
}

export type Route = PageRoute | DialogRoute;

export type StackChange = { readonly type: 'pushed' | 'removed'; readonly entry: StackEntry };

/** One screen in the stack: a page with its state object, or a dialog. */
export class StackEntry {
  readonly context: ScreenContext;
  readonly state: PageState | null;
  /** Settles with the value handed back when the entry leaves the stack. */
  readonly closed: Promise<unknown>;
  private lastLayout: Layout | undefined;
  private settle!: (value: unknown) => void;

  constructor(
    /** Unique within its stack. */
    readonly id: number,
    readonly route: Route,
    stack: ScreenStack,
  ) {
    this.context = { stack, theme: stack.theme };
    this.state = route.kind === 'page' ? route.screen.createState() : null;
    this.closed = new Promise((resolve) => (this.settle = resolve));
  }

  /** The page's layout, drawn now. */
  draw(): Layout {
    if (!this.state) throw new Error('A dialog is not drawn from a layout');
    this.lastLayout = this.state.draw(this.context);
    return this.lastLayout;
  }

  /** The back interceptor of the page as last drawn (drawing it first if it never was). */
  backInterceptor(): (() => Promise<boolean>) | undefined {
    if (!this.state) return undefined;
    return findNode(this.lastLayout ?? this.draw(), 'backInterceptor')?.mayLeave;
  }

  /** For the stack alone. */
  finish(value: unknown): void {
    this.settle(value);
  }
}

/**
 * The shell's one stack of screens. Dialogs and full-screen views are entries of it
 * like pages; bindings draw what it holds and hand it the back key.
 */
export class ScreenStack {
  private readonly list: StackEntry[] = [];
  private readonly listeners = new Set<(change: StackChange) => void>();
  private nextEntryId = 1;

  /** `leaveApp` is the platform's usual way out, taken when the bottom screen is left. */
  constructor(
    readonly theme: Theme,
    private readonly leaveApp: () => void,
  ) {}

  get entries(): readonly StackEntry[] {
    return this.list;
  }

  get top(): StackEntry | undefined {
    return this.list[this.list.length - 1];
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a route; settles with the value handed back when it is closed. */
  push(route: Route): Promise<unknown> {
    const entry = new StackEntry(this.nextEntryId++, route, this);
    this.list.push(entry);
    if (entry.state) {
      places.set(entry.state, entry.context);
      entry.state.inserted();
    }
    this.notify({ type: 'pushed', entry });
    return entry.closed;
  }

  pushPage(screen: PageScreen, transition: PageRoute['transition'] = 'forward'): Promise<unknown> {
    return this.push({ kind: 'page', screen, transition });
  }

  /** Opens a modal alert dialog above all screens. */
  showDialog(dialog: AlertDialog): Promise<unknown> {
    return this.push({ kind: 'dialog', dialog });
  }

  /** Closes the top screen. The bottom screen is never closed this way. */
  closeTop(value?: unknown): void {
    const top = this.top;
    if (!top || this.list.length === 1) throw new Error('There is no screen above the bottom screen to close');
    this.remove(top, value);
  }

  /** A tap outside a dialog: it closes the dialog if it is the top screen and may be dismissed. */
  tapOutside(entry: StackEntry): void {
    if (entry === this.top && entry.route.kind === 'dialog' && entry.route.dialog.dismissible) this.remove(entry);
  }

  /**
   * Whether a back press now is the stack's to handle, rather than the platform's: whenever it holds a
   * screen. On the bottom screen too, where the app itself chooses how to leave (`leaveApp`): left to the
   * platform, a press there would take the platform's default, which need not be the app's way.
   */
  handlesBack(): boolean {
    return this.top !== undefined;
  }

  /** The system back key. */
  backPressed(): void {
    unawaited(this.back());
  }

  private async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.route.kind === 'dialog') {
      if (top.route.dialog.dismissible) this.remove(top);
      return;
    }
    const mayLeave = top.backInterceptor();
    // A leave that the interceptor allows is dropped when another screen went on top meanwhile.
    if (mayLeave && (!(await mayLeave()) || this.top !== top)) return;
    if (this.list.length > 1) this.remove(top);
    else this.leaveApp();
  }

  private remove(entry: StackEntry, value?: unknown): void {
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    if (entry.state) places.delete(entry.state);
    this.notify({ type: 'removed', entry });
    entry.finish(value);
  }

  private notify(change: StackChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
