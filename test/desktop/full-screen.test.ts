/*
 * Follows a web view's full screen between the engine, which reports changes through `changed`,
 * and the app's handlers, which show and hide a screen for the frame. Either side can end it
 * first. What is run in the shell and what the handlers are told go into one list, so their order
 * is tested too.
 */
import { describe, expect, it } from 'vitest';
import { SiteFullScreen } from '../../src/desktop/webview/full-screen';

describe("a desktop web view's full screen", () => {
  function fullScreen() {
    const said: string[] = [];
    let closeScreen = () => {};
    const room = new SiteFullScreen('site-1', async (expression) => void said.push(expression));
    const handlers = {
      show: (view: unknown) => {
        said.push(`show ${JSON.stringify(view)}`);
        return new Promise<void>((resolve) => (closeScreen = resolve));
      },
      hide: () => void said.push('hide'),
    };
    // The wrapper reads `closeScreen` when it is called. Handing out the variable itself would
    // give the empty function it holds before `show` has run.
    return { room, handlers, said, closeScreen: () => closeScreen() };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('without handlers, ends full screen at once', () => {
    const { room, said } = fullScreen();
    room.changed(true);
    expect(said).toEqual(['window.__vorliskShell.exitFullScreen()']);
  });

  it('shows the frame once, and hides it when the engine leaves full screen', () => {
    const { room, handlers, said } = fullScreen();
    room.handlers = handlers;
    room.changed(true);
    // Repeated reports of the same state must change nothing: two of each lead to one `show` and
    // one `hide`.
    room.changed(true);
    room.changed(false);
    room.changed(false);
    expect(said).toEqual(['show {"frame":"site-1"}', 'hide']);
  });

  it('ends full screen when its screen closes first', async () => {
    const { room, handlers, said, closeScreen } = fullScreen();
    room.handlers = handlers;
    room.changed(true);
    closeScreen();
    await settle();
    // The engine's own report comes after the screen has closed, so there is nothing left to hide
    // and no `hide` may follow.
    room.changed(false);
    expect(said).toEqual(['show {"frame":"site-1"}', 'window.__vorliskShell.exitFullScreen()']);
  });
});
