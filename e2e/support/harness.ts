import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator } from 'playwright-core';
import { startDemoSite, type DemoRequest, type DemoSite } from '../../demo/server';
import { startDesktopApp, type DesktopApp } from '../../src/desktop/run/app';
import type { LogLine } from '../../src/desktop/services/log';
import { RecordingLauncher } from '../../src/desktop/services/launcher';
import type { ScriptedAnswer } from '../../src/desktop/run/settings';
import { burstQuietMs, launchSpacingMs } from '../../src/rules/launch-pacing';
import type { LaunchRequest, PickedFile } from '../../src/platform';
import type { StackEntry } from '../../src/toolkit';

export const host = __VORLISK_SITE_HOST__;
export const landingUrl = `https://${host}/landing/`;

/** Resolves with the first event that `matches`, among those seen already or still to come. */
function waitFor<T>(
  seen: readonly T[],
  subscribe: (listener: (event: T) => void) => () => void,
  matches: (event: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const past = seen.find(matches);
  if (past !== undefined) return Promise.resolve(past);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Timed out waiting for ${what}`));
    }, timeoutMs);
    const stop = subscribe((event) => {
      if (!matches(event)) return;
      clearTimeout(timer);
      stop();
      resolve(event);
    });
  });
}

/** The app on headless Chromium against a fresh demo site, and what a test needs to drive and watch it. */
export class Harness {
  readonly launches: LaunchRequest[] = [];
  readonly saved: string[] = [];
  readonly tops: StackEntry[] = [];
  readonly picks: (PickedFile[] | null)[] = [];
  private lastLaunchAt: number | null = null;

  private constructor(
    /** Every log line, from the start of the app on. */
    readonly lines: LogLine[],
    readonly site: DemoSite,
    readonly app: DesktopApp,
    readonly downloadsFolder: string,
    readonly startedAt: number,
    /**
     * No earlier than the splash's first insertion: starting the desktop app ends with starting the app,
     * which inserts the splash (and starts its timer) before it returns.
     */
    readonly splashInsertedAt: number,
    private readonly exit: { exited: boolean; listeners: Set<() => void> },
  ) {}

  get exited(): boolean {
    return this.exit.exited;
  }

  /**
   * `site`, when given, is served instead of the demo site, and closed with the harness. `launcher: 'opener'`
   * runs the real launcher, with VORLISK_OPENER naming a stand-in for xdg-open. `openAddress` starts the app
   * as a tapped link to it would.
   */
  static async start(
    options: {
      pickerAnswer?: ScriptedAnswer;
      screenshotDir?: string;
      site?: DemoSite;
      launcher?: 'opener';
      openAddress?: string;
      downloadStallMs?: number;
      /** Whether the site's frame is made during the splash; the build's setting when not given. */
      warmUp?: boolean;
      /** A window on the display that DISPLAY names, in place of headless Chromium. */
      headed?: boolean;
    } = {},
  ): Promise<Harness> {
    const site = options.site ?? (await startDemoSite(host));
    const downloadsFolder = await mkdtemp(join(tmpdir(), 'vorlisk-downloads-'));
    const exit = { exited: false, listeners: new Set<() => void>() };
    const startedAt = performance.now();
    const lines: LogLine[] = [];
    const app = await startDesktopApp({
      siteHost: host,
      headless: !options.headed,
      screenshotDir: options.screenshotDir ?? null,
      launcher: options.launcher ?? 'record',
      pickerAnswer: options.pickerAnswer ?? 'cancel',
      downloadsFolder,
      siteHostMapping: { host, port: site.port },
      trustedSpki: site.spkiSha256,
      fakeMediaDevices: true,
      printLog: false,
      openAddress: options.openAddress ?? null,
      downloadStallMs: options.downloadStallMs,
      warmUp: options.warmUp,
      onLogLine: (line) => lines.push(line),
      onExit: () => {
        exit.exited = true;
        for (const listener of [...exit.listeners]) listener();
      },
    });
    const splashInsertedAt = performance.now();
    const h = new Harness(lines, site, app, downloadsFolder, startedAt, splashInsertedAt, exit);
    if (app.launcher instanceof RecordingLauncher) {
      app.launcher.onLaunch((request) => {
        h.launches.push(request);
        h.lastLaunchAt = performance.now();
      });
    }
    app.downloads.onSaved((path) => h.saved.push(path));
    app.toolkit.onTopShown((entry) => h.tops.push(entry));
    app.picker.onAnswer((files) => h.picks.push(files));
    return h;
  }

  get page() {
    return this.app.session.page;
  }

  /** The site's frame, as Playwright sees it. */
  async siteFrame(): Promise<Frame> {
    const element = await this.page.waitForSelector('iframe.site', { state: 'attached' });
    const frame = await element.contentFrame();
    if (!frame) throw new Error('The site frame has no content');
    return frame;
  }

  get site$(): FrameLocator {
    return this.page.frameLocator('iframe.site');
  }

  /** Waits until the web page screen is on top with the landing page loaded. */
  async onLanding(): Promise<Frame> {
    await this.topIs((entry) => entry.state?.constructor.name === '_WebPageState');
    await this.logLine((line) => line.text === 'Loading: 100%');
    const frame = await this.siteFrame();
    await frame.waitForURL(landingUrl);
    await frame.locator('#trail').waitFor();
    return frame;
  }

  /** The first log line that matches, of those from the line at `from` on, within `timeoutMs`. */
  logLine(matches: (line: LogLine) => boolean, what = 'a log line', from = 0, timeoutMs?: number): Promise<LogLine> {
    return waitFor(this.lines.slice(from), (listener) => this.app.log.onLine(listener), matches, what, timeoutMs);
  }

  launched(url: string): Promise<LaunchRequest> {
    return waitFor(
      this.launches,
      (listener) => (this.app.launcher as RecordingLauncher).onLaunch(listener),
      (request) => request.url === url,
      `a launch of ${url}`,
    );
  }

  /**
   * Waits until the app lets another launch go ahead: a second after the last one that the recording
   * launcher saw, or a whole second where the real opener runs, whose launches it does not see.
   */
  async readyToLaunch(): Promise<void> {
    const since = this.app.launcher instanceof RecordingLauncher ? this.lastLaunchAt : performance.now();
    const wait = since === null ? 0 : since + launchSpacingMs + 50 - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** Waits long enough for any burst of dropped launches to be over, so that the next drop has its line. */
  async quietSpell(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 2 * burstQuietMs + 100));
  }

  /** The picker's next answer from now on. */
  nextPick(): Promise<PickedFile[] | null> {
    return waitFor<PickedFile[] | null>(
      [],
      (listener) => this.app.picker.onAnswer(listener),
      () => true,
      'an answer of the picker',
    );
  }

  /** The first file saved, of those from the `from`th on. */
  downloaded(from = 0): Promise<string> {
    return waitFor(
      this.saved.slice(from),
      (listener) => this.app.downloads.onSaved(listener),
      () => true,
      'a download',
    );
  }

  topIs(matches: (entry: StackEntry) => boolean, what = 'a top screen'): Promise<StackEntry> {
    const current = this.app.toolkit.topShown;
    if (current && matches(current)) return Promise.resolve(current);
    return waitFor([], (listener) => this.app.toolkit.onTopShown(listener), matches, what);
  }

  request(matches: (request: DemoRequest) => boolean, what = 'a request to the demo site'): Promise<DemoRequest> {
    return waitFor(this.site.requests, (listener) => this.site.onRequest(listener), matches, what);
  }

  whenExited(): Promise<void> {
    if (this.exit.exited) return Promise.resolve();
    return new Promise((resolve) => this.exit.listeners.add(resolve));
  }

  get stack() {
    return this.app.toolkit.stack;
  }

  topKind(): string {
    const top = this.stack.top;
    if (!top) return 'none';
    if (top.route.kind === 'dialog') return 'dialog';
    if (this.app.toolkit.isFullScreenEntry(top)) return 'fullScreen';
    return top.state?.constructor.name ?? 'page';
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.site.close();
    await rm(this.downloadsFolder, { recursive: true, force: true });
  }
}
