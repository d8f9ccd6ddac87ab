import type { Layout } from './layout';
import { placeOf, type PageScreen, type PageState, type ScreenContext } from './stack';

/** The immutable description of a screen; it only makes the screen's state object. */
export interface Screen extends PageScreen {
  createState(): ScreenState;
}

/** What a screen owns and does for as long as it is in the stack. */
export abstract class ScreenState implements PageState {
  /** This screen's context; reading it once the screen has left the stack is an error. */
  get context(): ScreenContext {
    const context = placeOf(this);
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
