import { startApp } from '../../src/main';
import { HeldLinks, type PlatformImplementation } from '../../src/platform';
import { useToolkit } from '../../src/toolkit';
import { FakeClock, settle } from './clock';
import { RecordingLauncher } from './launcher';
import { RecordingLog } from './log';
import { HeadlessNetwork } from './network';
import { ScriptedPicker } from './picker';
import { HeadlessToolkit } from './toolkit';
import { HeadlessWebViews, type HeadlessWebView } from './webview';

export interface StartOptions {
  /** Makes the selection of that implementation fail with this error. */
  readonly launcherFailure?: Error;
  readonly webViewFailure?: Error;
  /** Whether the web view facility offers a warm-up; it does unless this says false. */
  readonly warmUp?: boolean;
  /** Leaves the window undrawn, as for an app started behind another one; `toolkit.drawFrame()` draws it. */
  readonly holdFirstFrame?: boolean;
  /** The address of the link that launched the app, as the platform has it before the app starts. */
  readonly launchLink?: string;
  /** Links that reach the platform after the launch's own and before the app listens, in the order they came. */
  readonly linksBeforeStart?: readonly string[];
}

function implementation<T>(
  name: string,
  instance: T,
  failure: Error | undefined,
  order: string[],
): PlatformImplementation<T> {
  return {
    name,
    create: () => {
      order.push(`selected ${name}`);
      if (failure) throw failure;
      return instance;
    },
  };
}

/** The app started on the headless binding, from its real entry point. */
export function startHeadlessApp(options: StartOptions = {}) {
  const clock = new FakeClock();
  const log = new RecordingLog();
  const toolkit = new HeadlessToolkit(clock, log);
  const webViews = new HeadlessWebViews({ warmUp: options.warmUp, now: () => clock.elapsedMs });
  const launcher = new RecordingLauncher();
  const picker = new ScriptedPicker();
  const network = new HeadlessNetwork();
  // A test hands the running app a link with `links.arrived(address)`.
  const links = new HeldLinks();
  if (options.launchLink !== undefined) links.arrived(options.launchLink);
  for (const address of options.linksBeforeStart ?? []) links.arrived(address);
  useToolkit(toolkit);
  startApp(
    {
      urlLauncher: implementation('headless-url-launcher', launcher, options.launcherFailure, toolkit.startOrder),
      webViews: implementation('headless-webview', webViews, options.webViewFailure, toolkit.startOrder),
      filePicker: implementation('headless-file-picker', picker, undefined, toolkit.startOrder),
      network: implementation('headless-network', network, undefined, toolkit.startOrder),
    },
    links,
  );
  if (!options.holdFirstFrame) toolkit.drawFrame();
  return { clock, log, toolkit, webViews, launcher, picker, network, links, settle };
}

/** The app started and past its splash, with the landing page loaded. */
export async function startOnWebPage(options: StartOptions = {}) {
  const app = startHeadlessApp(options);
  app.clock.advance(3_000);
  await app.settle();
  const webView: HeadlessWebView | undefined = app.webViews.created[0];
  if (!webView) throw new Error('The web page screen made no web view');
  return { ...app, webView };
}
