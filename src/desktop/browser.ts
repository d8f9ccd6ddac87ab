import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, sandboxAllowed, type ChromiumArgs } from './chromium';
import { environmentWithStandIn, writeSchemeHandlerStandIn } from './engine-scheme-handler';

export interface BrowserOptions extends Omit<ChromiumArgs, 'width' | 'height' | 'appUrl'> {
  readonly executablePath: string;
  /** Logical pixels of the phone-sized window. */
  readonly width: number;
  readonly height: number;
}

/** What the app window opens with: an empty page, until the shell, which needs the held requests in place, replaces it. */
const startPage = 'data:text/html,<title></title>';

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
      // The run ends itself on these signals, so that the profile is removed before the process goes.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    this.browser = this.context.browser()!;
    this.browser.on('disconnected', () => this.lost());
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('close', () => this.lost());
    this.context.on('page', (other) => {
      if (other !== this.page) this.otherPage(other);
    });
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

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  /** Ends Chromium and removes the run's profile; once, however often it is asked. */
  close(): Promise<void> {
    this.closing = true;
    this.closed ??= (async () => {
      await this.context?.close().catch(() => {});
      for (const folder of [this.profileDir, this.downloadingDir]) {
        if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
      }
    })();
    return this.closed;
  }

  private lost(): void {
    if (!this.closing) this.closedByUser();
  }
}
