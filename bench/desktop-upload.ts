// The app's process while the site uploads a 1 GiB file, against a 1 KiB one: the app hands the
// page only the file's path, and Chromium reads the file itself, so the peaks should not differ
// beyond noise. The demo site runs in a process of its own. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-upload.ts
import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoSiteProcess, host, startApp, type SiteAddress } from './desktop-support';

interface Figures {
  readonly seconds: number;
  readonly rssBefore: number;
  readonly rssPeak: number;
  readonly received: string;
}

async function upload(site: SiteAddress, path: string): Promise<Figures> {
  const app = await startApp(site, { path });
  try {
    const element = await app.session.page.waitForSelector('iframe.site', { state: 'attached' });
    const frame = (await element.contentFrame())!;
    await frame.goto(`https://${host}/upload`);
    await frame.click('#file');
    await frame.waitForFunction("document.querySelector('#file').files.length === 1");
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // Sampling, not waiting: the upload's end is awaited below.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    await frame.click('#send', { noWaitAfter: true });
    const received = await frame.locator('#received').textContent({ timeout: 300_000 });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    return { seconds, rssBefore, rssPeak: Math.max(rssPeak, process.memoryUsage().rss), received: received ?? '' };
  } finally {
    await app.close();
  }
}

async function report(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vorlisk-bench-upload-'));
  const { site, stop } = await demoSiteProcess();
  try {
    const small = join(folder, 'small.bin');
    writeFileSync(small, Buffer.alloc(1024, 7));
    const large = join(folder, 'large.bin');
    const fd = openSync(large, 'w');
    ftruncateSync(fd, 1024 ** 3); // sparse: no disk space, still 1 GiB to read and send
    closeSync(fd);
    const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;
    console.log("Upload through the app's file chooser, the app's process (RSS):");
    for (const [label, path] of [
      ['1 KiB', small],
      ['1 GiB', large],
    ] as const) {
      const figures = await upload(site, path);
      const size = /size: (\d+)/.exec(figures.received)?.[1] ?? '?';
      console.log(
        `  ${label}: before ${mib(figures.rssBefore)}, peak ${mib(figures.rssPeak)}, ` +
          `growth ${mib(figures.rssPeak - figures.rssBefore)}; ${figures.seconds.toFixed(2)} s; server got ${size} bytes`,
      );
    }
  } finally {
    stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
