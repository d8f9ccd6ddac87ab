import { describe, expect, it } from 'vitest';
import { landingUrl, siteOrigin } from '../src/webpage';
import { startHeadlessApp } from './support/app';

// Colours are 0xAARRGGBB, alpha first.
const opaqueWhite = 0xffffffff;

describe('start-up', () => {
  it('logs one line per implementation that cannot be selected, launcher first, and still shows the splash', () => {
    const app = startHeadlessApp({
      launcherFailure: new Error('launcher channel missing'),
      webViewFailure: new Error('no web view package'),
    });
    expect(app.log.texts()).toEqual([
      'The platform implementation "headless-url-launcher" failed to register: launcher channel missing. ' +
        'The app may not work as expected until "headless-url-launcher" is removed from the app\'s build.',
      'The platform implementation "headless-webview" failed to register: no web view package. ' +
        'The app may not work as expected until "headless-webview" is removed from the app\'s build.',
    ]);
    expect(app.toolkit.screens().map((screen) => screen.kind === 'page' && screen.name)).toEqual([
      '_SplashScrrenState',
    ]);
  });

  it.each([
    ['both selections succeed', {}],
    ['both fail', { launcherFailure: new Error('gone'), webViewFailure: new Error('gone too') }],
  ])('selects the launcher, then the web view, before main starts the toolkit, when %s', (_name, options) => {
    const app = startHeadlessApp(options);
    expect(app.toolkit.startOrder.slice(0, 3)).toEqual([
      'selected headless-url-launcher',
      'selected headless-webview',
      'root attached',
    ]);
  });

  it('goes on to the web view when only the launcher fails', async () => {
    const app = startHeadlessApp({ launcherFailure: new Error('gone') });
    app.clock.advance(3_000);
    await app.settle();
    expect(app.log.texts()).toHaveLength(1);
    expect(app.webViews.created[0]?.currentUrl).toBe('https://vorlisk.com/landing/');
  });

  it('describes a light-only, English (US) shell titled "Vorlisk" in #2196F3, with no debug marker', () => {
    const { shell } = startHeadlessApp().toolkit;
    expect(shell).toMatchObject({
      title: 'Vorlisk',
      darkTheme: null,
      themeMode: 'system',
      supportedLocales: [{ language: 'en', country: 'US' }],
      themeChangeMs: 200,
      debugMarker: false,
    });
    expect(shell.theme).toEqual({
      brightness: 'light',
      // Material Design's blue palette, as Android's and Flutter's material colours have it.
      primarySwatch: {
        main: 0xff2196f3,
        shades: {
          50: 0xffe3f2fd,
          100: 0xffbbdefb,
          200: 0xff90caf9,
          300: 0xff64b5f6,
          400: 0xff42a5f5,
          500: 0xff2196f3,
          600: 0xff1e88e5,
          700: 0xff1976d2,
          800: 0xff1565c0,
          900: 0xff0d47a1,
        },
      },
      primary: 0xff2196f3,
      onPrimary: opaqueWhite,
      dialogSurface: opaqueWhite,
      pageBackground: 0xfffafafa,
    });
  });
});

describe('splash screen', () => {
  it('makes the status bar fully transparent (alpha 0), touching nothing else of the system bars, before its timer starts', () => {
    const app = startHeadlessApp();
    // Any alpha above 0 (opaque black, say) would paint the bar over the white splash.
    expect(app.toolkit.systemBarStyles).toEqual([{ statusBarColor: 0x00000000 }]);
    expect(app.toolkit.startOrder.slice(-2)).toEqual(['system bar style', 'timer 3000 ms']);
  });

  it('draws the logo in a 300 × 300 box, centred on a white gradient that reaches under the status bar', () => {
    const splash = startHeadlessApp().toolkit.top();
    expect(splash.kind === 'page' && splash.layout).toEqual({
      kind: 'pageFrame',
      background: opaqueWhite,
      underStatusBar: true,
      child: {
        kind: 'fullSizeBox',
        gradient: { from: 'bottomLeft', to: 'topRight', stops: [opaqueWhite, opaqueWhite] },
        child: {
          kind: 'centered',
          child: {
            kind: 'sizedBox',
            width: 300,
            height: 300,
            child: { kind: 'assetImage', asset: 'assets/images/vorliskpurple.png', fit: 'scaleDown' },
          },
        },
      },
    });
  });

  it('opens the web page above itself 3 s after it is first inserted, not sooner, whatever the user does', async () => {
    const app = startHeadlessApp();
    app.clock.advance(2_999);
    app.toolkit.pressBack();
    await app.settle();
    expect(app.toolkit.screens()).toHaveLength(1);
    expect(app.webViews.created).toHaveLength(0);

    app.clock.advance(1);
    await app.settle();
    const screens = app.toolkit.screens();
    expect(screens.map((screen) => screen.kind === 'page' && screen.name)).toEqual([
      '_SplashScrrenState',
      '_WebPageState',
    ]);
    expect(screens[1]?.entry.route).toMatchObject({ kind: 'page', transition: 'forward' });
    expect(app.clock.pendingTimers).toBe(0);
  });

  it("takes the back key on the splash too: the app's own way of leaving from it runs, not the system's back", async () => {
    const app = startHeadlessApp();
    app.toolkit.pressBack();
    await app.settle();
    // Left to the system, back on a root activity would only move the app to the background from Android 12.
    expect(app.toolkit.systemBacks).toBe(0);
    expect(app.toolkit.leftFromBottom).toBe(1);
    // The timer still runs, as it does while the app is in the background.
    app.clock.advance(3_000);
    await app.settle();
    expect(app.toolkit.screens()).toHaveLength(2);
  });
});

describe('engine warm-up during the splash', () => {
  const landing = { url: landingUrl, method: 'GET', headers: {}, body: null, via: 'app' };

  it('asks once, for the site origin, after the splash is drawn and before the web page builds its web view', async () => {
    const app = startHeadlessApp({ holdFirstFrame: true });
    await app.settle();
    expect(app.webViews.warmUps).toEqual([]);

    app.toolkit.drawFrame();
    app.toolkit.redrawAll();
    app.toolkit.drawFrame();
    await app.settle();
    expect(app.webViews.warmUps).toEqual([{ origin: siteOrigin, webViewsBefore: 0 }]);

    // The splash keeps its 3 s, and the landing load is still the web page's one request.
    app.clock.advance(2_999);
    await app.settle();
    expect(app.webViews.created).toHaveLength(0);
    app.clock.advance(1);
    await app.settle();
    app.toolkit.drawFrame();
    await app.settle();
    expect(app.webViews.warmUps).toHaveLength(1);
    expect(app.webViews.created).toHaveLength(1);
    expect(app.webViews.created[0]?.loads).toEqual([landing]);
  });

  it('asks for none when the web page opened before the splash was ever drawn (started behind another app)', async () => {
    const app = startHeadlessApp({ holdFirstFrame: true });
    app.clock.advance(3_000);
    await app.settle();
    app.toolkit.drawFrame();
    await app.settle();
    expect(app.webViews.warmUps).toEqual([]);
    expect(app.webViews.created[0]?.loads).toEqual([landing]);
  });

  it.each([
    ['offers no warm-up (or its build turned it off)', { warmUp: false }, null, []],
    ['fails to warm up', {}, new Error('engine package missing'), ['engine package missing']],
  ])('opens the landing page as ever when the web view facility %s', async (_name, options, failure, unhandled) => {
    const app = startHeadlessApp({ ...options, holdFirstFrame: true });
    app.webViews.warmUpFailure = failure;
    app.toolkit.drawFrame();
    app.clock.advance(3_000);
    await app.settle();
    expect(app.log.texts('unhandled')).toEqual(unhandled);
    expect(app.log.texts('error')).toEqual([]);
    expect(app.webViews.created[0]?.loads).toEqual([landing]);
  });

  it('adds nothing to the log when no web view facility could be selected', async () => {
    const app = startHeadlessApp({ webViewFailure: new Error('no web view package'), holdFirstFrame: true });
    app.toolkit.drawFrame();
    await app.settle();
    expect(app.log.texts()).toEqual([
      'The platform implementation "headless-webview" failed to register: no web view package. ' +
        'The app may not work as expected until "headless-webview" is removed from the app\'s build.',
    ]);
  });
});
