// `npm run demo`: the app against the demo site, served here over HTTPS with the site host mapped to
// it, so that everything can be tried without the network. Addresses meant for other applications
// are printed, not opened (VORLISK_LAUNCHER=opener opens them). Chromium's stand-in camera and
// microphone take the place of the machine's, so the camera button shows the app's refusal and not a
// missing device; downloads go to ./downloads unless VORLISK_DOWNLOADS names another folder.
import { resolve } from 'node:path';
import { run } from '../src/desktop/run';
import { startDemoSite } from './server';

async function demo(): Promise<void> {
  const host = __VORLISK_SITE_HOST__;
  const site = await startDemoSite(host, Number(process.env.VORLISK_DEMO_PORT ?? 0));
  process.stdout.write(`Demo site: https://${host}/landing/ is served on 127.0.0.1:${site.port}\n`);
  await run({
    siteHostMapping: { host, port: site.port },
    trustedSpki: site.spkiSha256,
    launcher: process.env.VORLISK_LAUNCHER === 'opener' ? 'opener' : 'record',
    fakeMediaDevices: true,
    downloadsFolder: resolve(process.env.VORLISK_DOWNLOADS || 'downloads'),
  });
}

void demo();
