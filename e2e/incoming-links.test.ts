/*
 * Starts the app with an opening address, as the demo's command line yields it, and checks which
 * page follows the splash. The address goes through `demoArguments` first, so parsing and start
 * are tested together. Each test starts a harness of its own, since the address can only be given
 * at the start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoArguments } from '../src/desktop/run/arguments';
import { ignoredLinkLine } from '../src/rules/incoming-links';
import { Harness, host, landingUrl } from './support/harness';

/** The address `npm run demo -- --open <where>` starts the app with. */
function opened(where: string): string {
  const args = demoArguments(['--open', where], `https://${host}`);
  // Besides failing early, this check narrows the type, so the address returned is known to be a
  // string.
  if (args.help || args.openAddress === null) throw new Error(`--open ${where} gave no address`);
  return args.openAddress;
}

/**
 * The stack of screens from the bottom up, with a dialog named by its route and a page by the
 * class of its state.
 */
const pageNames = (harness: Harness) =>
  harness.tops.map((entry) => (entry.route.kind === 'dialog' ? 'dialog' : entry.state?.constructor.name));

describe('a demo run opened at an address', () => {
  let harness: Harness | undefined;
  afterEach(() => harness?.close());

  it('at /trail/2 shows the splash, then /trail/2 in place of the landing page; back asks to exit', async () => {
    harness = await Harness.start({ openAddress: opened('/trail/2') });
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page');
    const frame = await harness.siteFrame();
    await frame.waitForURL(`https://${host}/trail/2`);
    await frame.locator('#next').waitFor();
    expect(pageNames(harness)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect(harness.site.requests.filter((request) => request.path.startsWith('/landing'))).toEqual([]);

    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.getByText('Do you want to exit').waitFor();
    // The dialog came up over the opened page, so back had no landing page beneath it to step to.
    expect(frame.url()).toBe(`https://${host}/trail/2`);
  });

  it('of another host starts at the landing page, with the line that says why', async () => {
    harness = await Harness.start({ openAddress: opened('https://example.com/trail/2') });
    await harness.onLanding();
    // Compared as a whole list: any second line above debug fails the test too.
    expect(harness.lines.filter((line) => line.level !== 'debug')).toEqual([
      { level: 'warn', text: ignoredLinkLine('its host is "example.com", not vorlisk.com') },
    ]);
    expect(pageNames(harness)).toEqual(['_SplashScrrenState', '_WebPageState']);
    expect((await harness.siteFrame()).url()).toBe(landingUrl);
  });
});
