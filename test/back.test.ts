import { describe, expect, it } from 'vitest';
import { landingUrl } from '../src/webpage';
import { startOnWebPage } from './support/app';

type App = Awaited<ReturnType<typeof startOnWebPage>>;

/** The landing page with `pages` more in-site pages after it. */
async function withHistory(pages: number): Promise<App> {
  const app = await startOnWebPage();
  for (let page = 1; page <= pages; page++) await app.webView.navigate(`https://vorlisk.com/page/${page}`);
  return app;
}

async function pressBack(app: App): Promise<void> {
  app.toolkit.pressBack();
  await app.settle();
}

function screenKinds(app: App): string[] {
  return app.toolkit.screens().map((screen) => (screen.kind === 'dialog' ? screen.dialog.title : screen.name));
}

describe('the back key on the web page', () => {
  it('steps back through three pages, then asks "Do you want to exit"', async () => {
    const app = await withHistory(3);
    for (const expected of ['/page/2', '/page/1', '/landing/']) {
      await pressBack(app);
      expect(app.webView.currentUrl).toBe(`https://vorlisk.com${expected}`);
      expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
    }
    await pressBack(app);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
    const dialog = app.toolkit.top();
    expect(dialog.kind === 'dialog' && dialog.dialog).toEqual({
      title: 'Do you want to exit',
      message: null,
      buttons: [
        { label: 'No', style: 'raised', onPressed: expect.any(Function) },
        { label: 'Yes', style: 'raised', onPressed: expect.any(Function) },
      ],
      dismissible: true,
      veilOpacity: 0.54,
    });
    expect(app.toolkit.closeRequests).toBe(0);
  });

  it.each([
    ['"No"', (app: App) => app.toolkit.tapDialogButton('No')],
    ['a tap outside', (app: App) => app.toolkit.tapOutsideDialog()],
    ['the back key', (app: App) => app.toolkit.pressBack()],
  ])('closes only the dialog on %s, and the next press asks again', async (_name, close) => {
    const app = await withHistory(0);
    await pressBack(app);
    close(app);
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(app.webView.historyUrls).toEqual([landingUrl]);
    expect(app.toolkit.closeRequests).toBe(0);
    expect(app.toolkit.leftFromBottom).toBe(0);

    await pressBack(app);
    expect(screenKinds(app)).toContain('Do you want to exit');
  });

  it('closes the app on "Yes", without closing the dialog first', async () => {
    const app = await withHistory(0);
    await pressBack(app);
    app.toolkit.tapDialogButton('Yes');
    await app.settle();
    expect(app.toolkit.closed).toBe(true);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
  });

  it('logs a failure to close the app and leaves the dialog open for "No"', async () => {
    const app = await withHistory(0);
    app.toolkit.closeFailure = new Error('activity already gone');
    await pressBack(app);
    app.toolkit.tapDialogButton('Yes');
    await app.settle();
    expect(app.log.lines).toEqual([expect.objectContaining({ level: 'unhandled', text: 'activity already gone' })]);
    app.toolkit.tapDialogButton('No');
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
  });

  it('answers each press from the history as it then stands', async () => {
    const app = await withHistory(2);
    // Two presses at once, both with pages behind: both step back.
    app.toolkit.pressBack();
    app.toolkit.pressBack();
    await app.settle();
    expect(app.webView.currentUrl).toBe(landingUrl);
    expect(screenKinds(app)).toHaveLength(2);
    // The next press finds the start of the history.
    await pressBack(app);
    expect(screenKinds(app)).toContain('Do you want to exit');
  });

  it('opens one exit dialog for two presses that both reach the start of the history', async () => {
    const app = await withHistory(0);
    app.toolkit.pressBack();
    app.toolkit.pressBack();
    await app.settle();
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState', 'Do you want to exit']);
    app.toolkit.tapDialogButton('No');
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
  });

  it('never shows the splash again nor takes the web page off the stack', async () => {
    const app = await withHistory(1);
    for (let press = 0; press < 6; press++) await pressBack(app);
    expect(screenKinds(app).slice(0, 2)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(app.toolkit.leftFromBottom).toBe(0);
  });

  it('does nothing at all when the web view cannot say whether it can go back', async () => {
    const app = await withHistory(1);
    app.webView.canGoBackFailure = new Error('web view unreachable');
    await pressBack(app);
    expect(app.webView.historyUrls).toEqual([landingUrl, 'https://vorlisk.com/page/1']);
    expect(app.webView.calls.filter((call) => call.op === 'goBack')).toHaveLength(0);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(app.log.lines).toEqual([expect.objectContaining({ level: 'unhandled', text: 'web view unreachable' })]);
  });

  it('logs a failed step back and keeps the screen', async () => {
    const app = await withHistory(1);
    app.webView.goBackFailure = new Error('history gone');
    await pressBack(app);
    expect(app.log.texts('unhandled')).toEqual(['history gone']);
    expect(screenKinds(app)).toEqual(['_SplashScrrenState', '_WebPageState']);
  });
});
