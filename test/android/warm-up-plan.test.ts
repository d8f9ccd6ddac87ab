/*
 * Runs `warmUp` against a fake engine and checks which requests it makes, and in what order. Each
 * test builds a `Device`, passes the fake engine and its `webViewBuilt` callback to `warmUp`,
 * releases the start by hand and compares the `asked` log with the expected list. The log is
 * shared by the engine's methods, so one `toEqual` covers order, omissions and repeats together.
 * `finishStart` has to be called after `warmUp`, because the promise it settles exists only once
 * `startUpWebView` has been asked for.
 */
import { describe, expect, it } from 'vitest';
import { warmUp, type WarmUpEngine } from '../../src/android/webview/warm-up-plan';

interface Device {
  /** androidx.webkit's startUpWebView is in the app's build. */
  readonly startUpWebView: boolean;
  /** The installed WebView can preconnect. */
  readonly preconnect: boolean;
  /** The web page builds its web view while the engine starts. */
  readonly webViewBuiltMeanwhile?: boolean;
  readonly startFails?: boolean;
}

/** A stand-in engine that writes down each thing it is asked, and starts only when told to. */
function standInEngine(device: Device) {
  const asked: string[] = [];
  let builtWebView = false;
  // Stays a no-op on the default user agent path, where no promise is made, so the table test can
  // call it for every row.
  let finishStart = () => {};
  const engine: WarmUpEngine = {
    hasStartUpWebView: () => device.startUpWebView,
    startUpWebView: () => {
      asked.push('startUpWebView');
      return new Promise((resolve, reject) => {
        // The promise executor runs synchronously, so this replaces the no-op before
        // `startUpWebView` returns. The web view flag is set before the promise settles, so code
        // that resumes after the start already sees it.
        finishStart = () => {
          if (device.webViewBuiltMeanwhile) builtWebView = true;
          if (device.startFails) reject(new Error('The web view engine did not start'));
          else resolve();
        };
      });
    },
    askDefaultUserAgent: () => {
      asked.push('defaultUserAgent');
      // This path has no later moment of finishing, so a web view built meanwhile has to show as
      // soon as the call returns.
      if (device.webViewBuiltMeanwhile) builtWebView = true;
    },
    canPreconnect: () => {
      asked.push('canPreconnect?');
      return device.preconnect;
    },
    preconnect: (origin) => asked.push(`preconnect ${origin}`),
  };
  // The arrow looks up `finishStart` when called; returning the variable itself would hand out the
  // initial no-op, and a pending start would never settle.
  return { engine, asked, webViewBuilt: () => builtWebView, finishStart: () => finishStart() };
}

const site = 'https://vorlisk.com';
const withStartUp = { startUpWebView: true, preconnect: true };
const withoutStartUp = { startUpWebView: false, preconnect: true };

describe('Android engine warm-up: what the engine is asked for', () => {
  it.each<[string, Device, string, string[]]>([
    [
      'startUpWebView in the app, a WebView that preconnects',
      withStartUp,
      site,
      ['startUpWebView', 'canPreconnect?', `preconnect ${site}`],
    ],
    [
      'no startUpWebView: the default user agent starts it',
      withoutStartUp,
      site,
      ['defaultUserAgent', 'canPreconnect?', `preconnect ${site}`],
    ],
    ['a WebView without preconnect', { ...withStartUp, preconnect: false }, site, ['startUpWebView', 'canPreconnect?']],
    [
      'a web view built while the engine started, whose load has its own connection',
      { ...withStartUp, webViewBuiltMeanwhile: true },
      site,
      ['startUpWebView', 'canPreconnect?'],
    ],
    [
      'the same with the default user agent',
      { ...withoutStartUp, webViewBuiltMeanwhile: true },
      site,
      ['defaultUserAgent', 'canPreconnect?'],
    ],
    // Only a plain https origin is preconnected: nothing else is the site's first load.
    ['an http origin', withStartUp, 'http://vorlisk.com', ['startUpWebView', 'canPreconnect?']],
    ['an address with a path', withStartUp, 'https://vorlisk.com/landing/', ['startUpWebView', 'canPreconnect?']],
    ['an origin with user information', withStartUp, 'https://user@vorlisk.com', ['startUpWebView', 'canPreconnect?']],
    ['an origin with a port', withStartUp, 'https://vorlisk.com:8443', ['startUpWebView', 'canPreconnect?']],
  ])('%s', async (_name, device, origin, asked) => {
    const run = standInEngine(device);
    // Not awaited yet: the start settles only through the next line, so awaiting here would hang
    // the rows that use `startUpWebView`.
    const done = warmUp(run.engine, origin, run.webViewBuilt);
    run.finishStart();
    await done;
    expect(run.asked).toEqual(asked);
  });

  it("asks the WebView's features only once startUpWebView has finished, as asking loads the provider", async () => {
    const run = standInEngine(withStartUp);
    const done = warmUp(run.engine, site, run.webViewBuilt);
    // Lets already queued promise callbacks run, so a feature query that did not wait for the
    // start would have a chance to show up in the log.
    await Promise.resolve();
    expect(run.asked).toEqual(['startUpWebView']);
    run.finishStart();
    await done;
    expect(run.asked).toEqual(['startUpWebView', 'canPreconnect?', `preconnect ${site}`]);
  });

  it('opens no connection when the engine fails to start, and hands the failure on', async () => {
    const run = standInEngine({ ...withStartUp, startFails: true });
    const done = warmUp(run.engine, site, run.webViewBuilt);
    // The rejection happens in the same synchronous run in which the next line attaches its
    // handler, so it is not reported as unhandled.
    run.finishStart();
    await expect(done).rejects.toThrow('The web view engine did not start');
    expect(run.asked).toEqual(['startUpWebView']);
  });
});
