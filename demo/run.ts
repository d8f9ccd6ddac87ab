// `npm run demo`: the app against the demo site, served here over HTTPS with the site host mapped to
// it, so that everything can be tried without the network. Addresses meant for other applications
// are printed, not opened (VORLISK_LAUNCHER=opener opens them). Chromium's stand-in camera and
// microphone take the place of the machine's, so the camera button shows the app's refusal and not a
// missing device; downloads go to ./downloads unless VORLISK_DOWNLOADS names another folder.
// `npm run demo -- <folder> [--spa] [--no-fixtures]`: the same, with that folder served as the site;
// `--open <path or address>` starts the app as a tapped link would. Typed in the terminal, off, change
// and on cut the page's network, move it to another network, or bring it back.
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { argumentsOrExit, demoArguments, demoUsage, type DemoArguments } from '../src/desktop/run/arguments';
import type { DesktopApp } from '../src/desktop/run/app';
import { networkCommandsNote, runNetworkLine } from '../src/desktop/services/network-commands';
import { checkedRun, run, type CheckedRun, type RunDefaults } from '../src/desktop/run/run';
import { BadSettings, demoPort } from '../src/desktop/run/settings';
import { startDemoSite, type DemoSite } from './server';
import { siteFolder, startStaticSite } from './static-site';

async function demo(): Promise<void> {
  const host = __VORLISK_SITE_HOST__;
  const args = argumentsOrExit(() => demoArguments(process.argv.slice(2), `https://${host}`), demoUsage);
  const defaults: RunDefaults = {
    launcher: 'record',
    downloads: { folder: resolve('downloads'), from: 'the folder the demo was started in' },
  };
  let site: DemoSite;
  let checked: CheckedRun;
  try {
    // Every setting is checked before the site is served.
    const lines: string[] = [];
    const port = badSettingLines(() => demoPort(process.env), lines) ?? 0;
    const settings = await checkedRun(process.env, () => process.exit(0), defaults).catch((error: unknown) =>
      badSettingLines(() => {
        throw error;
      }, lines),
    );
    if (lines.length > 0 || !settings) throw new BadSettings(lines);
    checked = settings;
    site = await startSiteOf(args, host, port);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const app = await run(
    {
      siteHostMapping: { host, port: site.port },
      trustedSpki: site.spkiSha256,
      fakeMediaDevices: true,
      openAddress: args.openAddress,
    },
    defaults,
    checked,
  );
  listenForNetworkCommands(app);
}

/** The terminal's lines, one command each, in the order typed. */
function listenForNetworkCommands(app: DesktopApp): void {
  process.stdout.write(`${networkCommandsNote}\n`);
  const lines = createInterface({ input: process.stdin, terminal: false });
  let last = Promise.resolve();
  lines.on('line', (line) => {
    last = last
      .then(() => runNetworkLine(line, app.networkSwitch))
      .then((said) => {
        if (said !== null) process.stdout.write(`${said}\n`);
      })
      .catch((error: unknown) => app.log.unhandled(error));
  });
}

/** What `read` gives, or null with its bad settings' lines added to `lines`. */
function badSettingLines<T>(read: () => T, lines: string[]): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof BadSettings)) throw error;
    lines.push(...error.lines);
    return null;
  }
}

type SiteArguments = Exclude<DemoArguments, { readonly help: true }>;

async function startSiteOf(args: SiteArguments, host: string, port: number): Promise<DemoSite> {
  if (args.folder === null) {
    const site = await startDemoSite(host, port);
    process.stdout.write(`Demo site: https://${host}/landing/ is served on 127.0.0.1:${site.port}\n`);
    return site;
  }
  const folder = await siteFolder(args.folder);
  const { spa, fixtures } = args;
  const site = await startStaticSite(host, { folder, spa, fixtures }, port);
  const notes = [spa ? 'unknown paths get index.html' : '', fixtures ? 'fixtures under /__demo/' : '']
    .filter(Boolean)
    .join('; ');
  process.stdout.write(
    `Site: ${folder} is served as https://${host}/ on 127.0.0.1:${site.port}${notes ? ` (${notes})` : ''}\n`,
  );
  return site;
}

void demo();
