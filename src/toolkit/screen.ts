import type { Layout } from './layout';
import type { ScreenStack } from './stack';
import type { Theme } from './theme';

/** A screen's place in the stack of screens. */
export interface ScreenContext {
  /** The stack that holds the screen: the shell's one stack. */
  readonly stack: ScreenStack;
  readonly theme: Theme;
}

/** The immutable description of a screen; it only makes the screen's state object. */
export interface Screen {
  createState(): ScreenState;
}

const contexts = new WeakMap<ScreenState, ScreenContext>();

/** What a screen owns and does for as long as it is in the stack. */
export abstract class ScreenState {
  /** This screen's context; reading it once the screen has left the stack is an error. */
  get context(): ScreenContext {
    const context = contexts.get(this);
    if (!context) throw new Error('The screen is no longer in the screen tree, so it has no context');
    return context;
  }

  /** Runs once, when the screen is first inserted, before it is first drawn. */
  inserted(): void {}

  /** The screen's layout: the same for the same state, however often it is asked for. */
  abstract draw(context: ScreenContext): Layout;
}

/** A screen with no state of its own, drawn by one function. */
export function plainScreen(draw: (context: ScreenContext) => Layout): Screen {
  return {
    createState: () =>
      new (class extends ScreenState {
        draw(context: ScreenContext): Layout {
          return draw(context);
        }
      })(),
  };
}

/** For the stack alone: puts a state object into the tree, or takes it out. */
export function setStateContext(state: ScreenState, context: ScreenContext | undefined): void {
  if (context) contexts.set(state, context);
  else contexts.delete(state);
}
