import { mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, offScreen, sandboxAllowed, startPage, windowInstance, type ChromiumArgs } from './chromium';
import { X11Connection } from './x11-client';
import { environmentWithStandIn, writeSchemeHandlerStandIn } from '../protocol/engine-scheme-handler';

export interface BrowserOptions extends Omit<ChromiumArgs, 'width' | 'height' | 'appUrl'> {
  readonly executablePath: string;
  /** Logical pixels of the phone-sized window. */
  readonly width: number;
  readonly height: number;
}

/**
 * One Chromium with one app window, on a profile of its own for the run: the app keeps nothing, and the
 * folder goes when the run ends. Any other tab or window that appears is closed.
 */
export class AppBrowser {
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  pageSession!: CDPSession;
  browserSession!: CDPSession;
  browserContextId!: string;
  mainFrameId!: string;
  profileDir: string | null = null;
  /** Where the engine writes downloads while they come in, before the saver moves them: the run's own, too. */
  downloadingDir: string | null = null;
  private closing = false;
  private closed: Promise<void> | null = null;

  constructor(
    private readonly options: BrowserOptions,
    /** The window was closed, or Chromium went away, without the app asking. */
    private readonly closedByUser: () => void,
  ) {}

  get isClosing(): boolean {
    return this.closing;
  }

  /** What becomes of a page of the context that is not the app's (a window the site asked for): closed, unless set. */
  otherPage: (page: Page) => void = (page) => void page.close().catch(() => {});

  async launch(): Promise<void> {
    const { options } = this;
    this.profileDir = await mkdtemp(join(tmpdir(), 'vorlisk-profile-'));
    this.downloadingDir = await mkdtemp(join(tmpdir(), 'vorlisk-downloading-'));
    const standIn = await writeSchemeHandlerStandIn(this.profileDir);
    this.context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: options.executablePath,
      // Chromium's own prompt for another application's address would hold the window's input.
      env: environmentWithStandIn(process.env, standIn),
      headless: options.headless,
      chromiumSandbox: sandboxAllowed(),
      args: chromiumArgs({ ...options, appUrl: options.headless ? null : startPage }),
      // Headed, the window's own size is the page's; headless, the same size as the page's viewport.
      viewport: options.headless ? { width: options.width, height: options.height } : null,
      acceptDownloads: true,
      downloadsPath: this.downloadingDir,
      locale: 'en-US',
      // The run ends itself on these signals, so that the profile is removed before the process goes. Left
      // on, Playwright's own close would race the run's, and the loser kills Chromium before it can remove
      // its own folder in the temp folder (its single-instance socket's).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browser = this.context.browser()!;
    this.browser.on('disconnected', () => this.lost());
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('close', () => this.lost());
    this.context.on('page', (other) => {
      if (other !== this.page) this.otherPage(other);
    });
    if (!options.headless) await keepScreenUntilPainted(this.profileDir);
    this.pageSession = await this.context.newCDPSession(this.page);
    this.browserSession = await this.browser.newBrowserCDPSession();
    const { targetInfo } = await this.pageSession.send('Target.getTargetInfo');
    this.browserContextId = targetInfo.browserContextId ?? '';
    this.mainFrameId = targetInfo.targetId;
  }

  /** Sizes the window so that its page, not the window with a frame a window manager may add, is phone-sized. */
  async fitWindow(inner: { width: number; height: number }): Promise<void> {
    const { width, height } = this.options;
    if (inner.width === width && inner.height === height) return;
    const { windowId, bounds } = await this.pageSession.send('Browser.getWindowForTarget');
    await this.pageSession.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: (bounds.width ?? width) + width - inner.width,
        height: (bounds.height ?? height) + height - inner.height,
      },
    });
  }

  /**
   * Brings the window, made off the screen, onto it: centred on the screen's work area, and no higher
   * than its top. `screen` is the shell's `window.screen` and outer size.
   */
  async show(screen: {
    availLeft: number;
    availTop: number;
    availWidth: number;
    availHeight: number;
    outerWidth: number;
    outerHeight: number;
  }): Promise<void> {
    const { windowId, bounds } = await this.pageSession.send('Browser.getWindowForTarget');
    if ((bounds.left ?? 0) > offScreen.left / 2 && (bounds.top ?? 0) > offScreen.top / 2) return;
    const left = screen.availLeft + Math.max(0, Math.round((screen.availWidth - screen.outerWidth) / 2));
    const top = screen.availTop + Math.max(0, Math.round((screen.availHeight - screen.outerHeight) / 2));
    await this.pageSession.send('Browser.setWindowBounds', { windowId, bounds: { left, top } });
  }

  /** The demo site answers on this machine; `origin` (the shell's), which the network does not serve, may still frame it. */
  async allowLocalSite(origin: string): Promise<void> {
    for (const name of ['local-network-access', 'local-network', 'loopback-network']) {
      await this.browserSession
        .send('Browser.setPermission', {
          permission: { name },
          setting: 'granted',
          origin,
          browserContextId: this.browserContextId,
        })
        .catch(() => {});
    }
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  /** Ends Chromium and removes the run's profile; once, however often it is asked. */
  close(): Promise<void> {
    this.closing = true;
    this.closed ??= (async () => {
      // Chromium removes this folder as it ends, unless it is killed first: Playwright kills it when its
      // own start fails, or when it does not end in time.
      const singleton = this.profileDir ? await singletonFolder(this.profileDir) : null;
      await this.context?.close().catch(() => {});
      for (const folder of [this.profileDir, this.downloadingDir, singleton]) {
        if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
      }
    })();
    return this.closed;
  }

  private lost(): void {
    if (!this.closing) this.closedByUser();
  }
}

/**
 * The folder Chromium made in the temp folder for its single-instance socket, which the profile's
 * SingletonSocket link points into; null where there is none, or it is not one of Chromium's own there.
 */
export async function singletonFolder(profileDir: string, temp: string = tmpdir()): Promise<string | null> {
  const target = await readlink(join(profileDir, 'SingletonSocket')).catch(() => null);
  if (target === null) return null;
  const folder = dirname(target);
  const ours = dirname(folder) === resolve(temp) && /^\.?org\.chromium\.Chromium\.[A-Za-z0-9]+$/.test(basename(folder));
  return ours ? folder : null;
}

/**
 * Where the window is on X11, the screen keeps what it showed wherever the window is exposed and not yet
 * painted, in place of the window's background colour (GTK's theme's): the window made off the screen
 * then shows nothing but what Chromium paints when it comes onto it. Best effort: a display that cannot
 * be talked to, or a window not found within a second (Wayland), leaves the window as it is.
 */
async function keepScreenUntilPainted(profileDir: string): Promise<void> {
  const display = process.env.DISPLAY;
  if (!display || process.env.WAYLAND_DISPLAY) return;
  // The profile's lock names the host and the pid of the Chromium that holds it.
  const lock = await readlink(join(profileDir, 'SingletonLock')).catch(() => '');
  const pid = Number(/-(\d+)$/.exec(lock)?.[1]);
  if (!pid) return;
  const x = await X11Connection.open(display).catch(() => null);
  if (!x) return;
  try {
    const giveUp = performance.now() + 1_000;
    while (performance.now() < giveUp) {
      const windows = await x.topWindows();
      const window = windows.find((w) => w.pid === pid && w.wmClass?.[0] === windowInstance && w.x === offScreen.left);
      if (window) return await x.keepScreenOnExpose(window.id);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } catch {
    // The window stays as Chromium made it.
  } finally {
    x.close();
  }
}
