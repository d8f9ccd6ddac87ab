// Makes the README's pictures: the splash, the web page screen with the exit dialog and a page's
// prompt over the demo's dialogs page; with a display (headed, e.g. under Xvfb) the app window too.
//   npx tsx --import ./scripts/define-site-host.mjs demo/readme-screenshots.ts [folder]
//   xvfb-run -a -s '-screen 0 1280x1024x24' npx tsx --import ./scripts/define-site-host.mjs demo/readme-screenshots.ts
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDesktopApp } from '../src/desktop/run/app';
import { startDemoSite } from './server';

async function make(target: string): Promise<void> {
  const host = __VORLISK_SITE_HOST__;
  const site = await startDemoSite(host);
  const shots = mkdtempSync(join(tmpdir(), 'vorlisk-shots-'));
  const app = await startDesktopApp({
    siteHost: host,
    headless: !process.env.DISPLAY,
    screenshotDir: shots,
    launcher: 'record',
    pickerAnswer: 'cancel',
    downloadsFolder: shots,
    siteHostMapping: { host, port: site.port },
    trustedSpki: site.spkiSha256,
    printLog: false,
    onExit: () => {},
  });
  try {
    const webPageShown = new Promise<void>((resolve) =>
      app.toolkit.onTopShown((entry) => entry.state?.constructor.name === '_WebPageState' && resolve()),
    );
    const landed = new Promise<void>((resolve) => {
      const stop = app.log.onLine((line) => {
        if (line.text !== 'Loading: 100%') return;
        stop();
        resolve();
      });
    });
    await Promise.all([webPageShown, landed]);
    const page = app.session.page;
    mkdirSync(target, { recursive: true });
    const written: string[] = [];
    if (process.env.DISPLAY) {
      // The window's page as the person sees it, every link of the landing page drawn.
      await page.screenshot({ path: join(target, 'app-window.png') });
      written.push('app-window.png');
    }
    const dialogShown = new Promise<void>((resolve) =>
      app.toolkit.onTopShown((entry) => entry.route.kind === 'dialog' && resolve()),
    );
    // The landing page has nothing behind it: the back key asks whether to exit.
    await page.keyboard.press('Escape');
    await dialogShown;
    // The back key closes the exit dialog again.
    await page.keyboard.press('Escape');
    await page.locator('.dialog').waitFor({ state: 'detached' });
    const site = page.frameLocator('iframe.site');
    await site.locator('#dialogs').click();
    await site.locator('#prompt').waitFor();
    // The page waits on its prompt inside the click.
    const clicked = site.locator('#prompt').click();
    await page.locator('.script-dialog').waitFor();
    // Straight from the protocol: Playwright's own screenshot first runs a script in every frame,
    // and the site's frame waits on its prompt.
    const { data } = await app.session.pageSession.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(target, 'script-dialog.png'), Buffer.from(data, 'base64'));
    written.push('script-dialog.png');
    await page.locator('.script-dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    await clicked;
    const files = readdirSync(shots);
    const pick = (suffix: string) => {
      const name = files.find((file) => file.endsWith(suffix));
      if (!name) throw new Error(`No screenshot ends in ${suffix}`);
      return join(shots, name);
    };
    copyFileSync(pick('-splash.png'), join(target, 'splash.png'));
    copyFileSync(pick('-exit-dialog.png'), join(target, 'exit-dialog.png'));
    written.push('splash.png', 'exit-dialog.png');
    console.log(`Wrote ${written.map((name) => join(target, name)).join(', ')}`);
  } finally {
    await app.close();
    await site.close();
    rmSync(shots, { recursive: true, force: true });
  }
}

void make(resolve(process.argv[2] ?? 'docs')).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
