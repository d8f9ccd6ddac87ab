// What holding each navigation for the app's decision costs: in-site link navigations of the site's
// frame, timed from the page asking to the new page's load event, with the hook in place and with the
// browser-wide hold switched off, interleaved in one run. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-navigation.ts
import { startDemoSite } from '../demo/server';
import { host, median, startApp } from './desktop-support';

const rounds = 40;

async function report(): Promise<void> {
  const site = await startDemoSite(host);
  const app = await startApp(site);
  const session = app.session;
  const frameElement = await session.page.waitForSelector('iframe.site', { state: 'attached' });
  const frame = (await frameElement.contentFrame())!;
  const holdPatterns = [{ urlPattern: '*', requestStage: 'Request' as const }];
  let step = 0;
  const navigate = async (): Promise<number> => {
    const url = `https://${host}/trail/${(step++ % 3) + 1}`;
    const started = performance.now();
    await Promise.all([
      frame.waitForURL(url, { waitUntil: 'load' }),
      frame.evaluate(`location.href = ${JSON.stringify(url)}`),
    ]);
    return performance.now() - started;
  };
  const held: number[] = [];
  const free: number[] = [];
  try {
    for (let warmUp = 0; warmUp < 5; warmUp++) await navigate();
    for (let round = 0; round < rounds; round++) {
      held.push(await navigate());
      await session.browserSession.send('Fetch.disable');
      free.push(await navigate());
      await session.browserSession.send('Fetch.enable', { handleAuthRequests: true, patterns: holdPatterns });
    }
  } finally {
    await app.close();
    await site.close();
  }
  const withHook = median(held);
  const withoutHook = median(free);
  console.log(`In-site navigation of the site's frame, median of ${rounds} each, interleaved:`);
  console.log(`  held for the decision: ${withHook.toFixed(2)} ms`);
  console.log(`  no hook installed:     ${withoutHook.toFixed(2)} ms`);
  console.log(
    `  extra per navigation:  ${(withHook - withoutHook).toFixed(2)} ms (ratio ${(withHook / withoutHook).toFixed(2)})`,
  );
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
