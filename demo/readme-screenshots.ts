// Makes two of the README's pictures with the headless mode, the splash and the web page screen with
// the exit dialog, from the screenshots the headless run writes when the top screen changes.
//   npx tsx --import ./scripts/define-site-host.mjs demo/readme-screenshots.ts [folder]
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDesktopApp } from '../src/desktop/app';
import { startDemoSite } from './server';

async function make(target: string): Promise<void> {
  const host = __VORLISK_SITE_HOST__;
  const site = await startDemoSite(host);
  const shots = mkdtempSync(join(tmpdir(), 'vorlisk-shots-'));
  const app = await startDesktopApp({
    siteHost: host,
    headless: true,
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
    const dialogShown = new Promise<void>((resolve) =>
      app.toolkit.onTopShown((entry) => entry.route.kind === 'dialog' && resolve()),
    );
    // The landing page has nothing behind it: the back key asks whether to exit.
    await app.session.page.keyboard.press('Escape');
    await dialogShown;
    const files = readdirSync(shots);
    const pick = (suffix: string) => {
      const name = files.find((file) => file.endsWith(suffix));
      if (!name) throw new Error(`No screenshot ends in ${suffix}`);
      return join(shots, name);
    };
    mkdirSync(target, { recursive: true });
    copyFileSync(pick('-splash.png'), join(target, 'splash.png'));
    copyFileSync(pick('-exit-dialog.png'), join(target, 'exit-dialog.png'));
    console.log(`Wrote ${join(target, 'splash.png')} and ${join(target, 'exit-dialog.png')}`);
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
