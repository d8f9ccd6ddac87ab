// From the splash timer firing to the landing page's request reaching the demo server, on headless
// Chromium. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-startup.ts
import { startDemoSite } from '../demo/server';
import { host, median, startApp } from './desktop-support';

const runs = 5;

async function report(): Promise<void> {
  const site = await startDemoSite(host);
  const figures: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const before = site.requests.length;
      const app = await startApp(site);
      const landing = site.requests.slice(before).find((request) => request.path === '/landing/');
      const fired = app.toolkit.timersFiredAt[0];
      await app.close();
      if (!landing || fired === undefined) throw new Error('The landing request or the splash timer was not seen');
      figures.push(landing.at - fired);
    }
  } finally {
    await site.close();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`Splash timer fired -> landing request at the demo server, ${runs} starts of the app:`);
  console.log(
    `  median ${ms(median(figures))}, min ${ms(Math.min(...figures))}, max ${ms(Math.max(...figures))}  [${figures.map((f) => f.toFixed(1)).join(', ')}]`,
  );
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
