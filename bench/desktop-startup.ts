// From the splash timer firing to the landing page's request reaching the demo server, and to the
// landing page's first contentful paint in the site's frame, on headless Chromium, with the site's
// frame made during the splash and without. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-startup.ts
// The two ways take turns, in both orders, so that a machine busy with other work weighs on both alike.
import type { DesktopApp } from '../src/desktop/app';
import { startDemoSite } from '../demo/server';
import { host, median, startApp } from './desktop-support';

const rounds = 6;

interface Figures {
  readonly request: number;
  readonly paint: number;
}

/** The first contentful paint of the landing page, in milliseconds since the epoch, as its frame tells it. */
const firstContentfulPaint = `new Promise((resolve) => {
  const seen = (entries) => {
    const paint = entries.find((entry) => entry.name === 'first-contentful-paint');
    if (!paint) return false;
    resolve(performance.timeOrigin + paint.startTime);
    return true;
  };
  if (seen(performance.getEntriesByType('paint'))) return;
  const observer = new PerformanceObserver((list) => { if (seen(list.getEntries())) observer.disconnect(); });
  observer.observe({ type: 'paint' });
})`;

async function paintedAt(app: DesktopApp): Promise<number> {
  const frameId = app.webViews.created[0]?.frameId;
  if (!frameId) throw new Error('The web page has no frame');
  let timer: NodeJS.Timeout | undefined;
  const giveUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The landing page was not painted within 10 s')), 10_000);
  });
  const evaluation = app.session
    .targetFor(frameId)
    .send('Runtime.evaluate', { expression: firstContentfulPaint, awaitPromise: true, returnByValue: true });
  const { result } = (await Promise.race([evaluation, giveUp]).finally(() => clearTimeout(timer))) as {
    result: { value: number };
  };
  return result.value;
}

async function report(): Promise<void> {
  const site = await startDemoSite(host);
  const figures = { on: [] as Figures[], off: [] as Figures[] };
  try {
    for (let round = 0; round < rounds; round++) {
      const order: ('on' | 'off')[] = round % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const mode of order) {
        const before = site.requests.length;
        const app = await startApp(site, 'cancel', { warmUp: mode === 'on' });
        try {
          const landing = site.requests.slice(before).find((request) => request.path === '/landing/');
          const fired = app.toolkit.timersFiredAt[0];
          if (!landing || fired === undefined) throw new Error('The landing request or the splash timer was not seen');
          const paint = (await paintedAt(app)) - (performance.timeOrigin + fired);
          figures[mode].push({ request: landing.at - fired, paint });
        } finally {
          await app.close();
        }
      }
    }
  } finally {
    await site.close();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const line = (values: number[]) =>
    `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}  [${values.map((v) => v.toFixed(1)).join(', ')}]`;
  console.log(`${rounds} starts each way, taking turns:`);
  for (const [mode, name] of [
    ['on', 'site frame made during the splash'],
    ['off', 'without (VORLISK_WARM_UP=off)'],
  ] as const) {
    console.log(`${name}:`);
    console.log(`  splash timer -> landing request at the demo server:  ${line(figures[mode].map((f) => f.request))}`);
    console.log(`  splash timer -> first contentful paint in the frame: ${line(figures[mode].map((f) => f.paint))}`);
  }
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
