/** A step the binding takes for the page element in full screen. */
export type FullScreenAction =
  /** Tell the page at once that its element is not in full screen. */
  | 'refuse'
  /** Hide the system bars and lay out behind the cutout. */
  | 'immerse'
  /** Push the screen that shows the element. */
  | 'showScreen'
  /** Take that screen away. */
  | 'closeScreen'
  /** Bring the system bars and the cutout setting back as they were. */
  | 'restoreBars'
  /** Tell the page that its element left full screen. */
  | 'tellPage';

/**
 * Which element is in full screen, and what each way out of it takes. Whichever way it ends (the page,
 * the back key on its screen, the page's renderer dying), the bars come back exactly once, and the page
 * and the screen stack each hear of it only when they did not cause it.
 */
export class FullScreenSession<Element> {
  private current: Element | null = null;

  /** The element in full screen, if any. */
  get shown(): Element | null {
    return this.current;
  }

  /** The page asks for full screen; without handlers, or with an element already shown, it is refused. */
  enter(element: Element, hasHandlers: boolean): FullScreenAction[] {
    if (!hasHandlers || this.current !== null) return ['refuse'];
    this.current = element;
    return ['immerse', 'showScreen'];
  }

  /** The page's element left full screen by itself. */
  pageLeft(): FullScreenAction[] {
    if (this.current === null) return [];
    this.current = null;
    return ['closeScreen', 'restoreBars'];
  }

  /** The screen that showed `element` was closed (the back key, or the screen could not be shown). */
  screenClosed(element: Element): FullScreenAction[] {
    if (this.current !== element) return [];
    this.current = null;
    return ['restoreBars', 'tellPage'];
  }

  /** The page's renderer died: its element is gone, and there is no page left to tell. */
  rendererGone(): FullScreenAction[] {
    if (this.current === null) return [];
    this.current = null;
    return ['closeScreen', 'restoreBars'];
  }
}
