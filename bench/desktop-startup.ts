// From the splash timer firing to the landing page's request reaching the demo server, and to the
// landing page's first contentful paint in the site's frame, on headless Chromium, with the site's
// frame made during the splash and without; beside it, in the same run, the floor: the warmed engine's
// own navigation of that frame to the same page, from its start to its paint, and the ratio of the two. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-startup.ts
// The two ways take turns, in both orders, so that a machine busy with other work weighs on both alike.
import type { DesktopApp } from '../src/desktop/run/app';
import { startDemoSite } from '../demo/server';
import { host, median, startApp } from './desktop-support';

const rounds = 6;

/** A document's load, in ms from its navigation's start, as its frame's navigation timing tells it. */
interface Phases {
  readonly responseEnd: number;
  readonly contentLoaded: number;
  readonly paint: number;
}

const phasesOfDocument = `(() => {
  const load = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return { origin: performance.timeOrigin, responseEnd: load.responseEnd, contentLoaded: load.domContentLoadedEventStart, paint: paint ? paint.startTime : NaN };
})()`;

async function phasesIn(app: DesktopApp): Promise<Phases & { origin: number }> {
  const frameId = app.webViews.created[0]!.frameId!;
  const { result } = (await app.session
    .targetFor(frameId)
    .send('Runtime.evaluate', { expression: phasesOfDocument, returnByValue: true })) as {
    result: { value: Phases & { origin: number } };
  };
  return result.value;
}

interface Figures {
  readonly request: number;
  readonly paint: number;
  /** From the splash timer to the start of the landing page's navigation. */
  readonly beforeNavigation: number;
  readonly app: Phases;
  readonly floorPhases: Phases;
  /** The warmed engine's own navigation of the site's frame to the same page: its start to its first contentful paint. */
  readonly floor: number;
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

/** The frame's own navigation to the page it shows, as a link would start it; resolves once it is asked for. */
const navigateAgain = `(() => { setTimeout(() => { location.href = location.href; }, 0); return 0; })()`;

/** The first contentful paint of the frame's document, from the start of the navigation that brought it. */
const paintSinceNavigation = firstContentfulPaint.replace(
  'resolve(performance.timeOrigin + paint.startTime)',
  'resolve(paint.startTime)',
);

/**
 * The floor: once the landing page is painted (the engine warm, its connection open), the frame loads the
 * same page again by its own navigation, and the figure is that navigation's start to its paint.
 */
async function floorOf(app: DesktopApp, site: { requests: readonly { path: string }[] }): Promise<number> {
  const frameId = app.webViews.created[0]?.frameId;
  if (!frameId) throw new Error('The web page has no frame');
  const target = app.session.targetFor(frameId);
  const before = site.requests.length;
  const committed = new Promise<void>((resolve) =>
    target.on('Page.frameNavigated', (event: { frame: { id: string } }) => {
      if (event.frame.id === frameId) resolve();
    }),
  );
  await target.send('Runtime.evaluate', { expression: navigateAgain, returnByValue: true });
  await committed;
  const { result } = (await target.send('Runtime.evaluate', {
    expression: paintSinceNavigation,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value: number } };
  if (!site.requests.slice(before).some((request) => request.path === '/landing/')) {
    throw new Error('The navigation did not reach the demo server');
  }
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
          const { origin, ...appPhases } = await phasesIn(app);
          const floor = await floorOf(app, site);
          const { origin: _floorOrigin, ...floorPhases } = await phasesIn(app);
          figures[mode].push({
            request: landing.at - fired,
            paint,
            floor,
            beforeNavigation: origin - (performance.timeOrigin + fired),
            app: appPhases,
            floorPhases,
          });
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
    console.log(`  the frame's own navigation -> its paint (the floor):  ${line(figures[mode].map((f) => f.floor))}`);
    const ratio = median(figures[mode].map((f) => f.paint)) / median(figures[mode].map((f) => f.floor));
    console.log(`  splash timer to paint against the floor, medians:     ${ratio.toFixed(2)}×`);
    const at = (values: number[]) => median(values).toFixed(1).padStart(5);
    const phases = (of: (f: Figures) => Phases) =>
      `response end ${at(figures[mode].map((f) => of(f).responseEnd))}, DOM content loaded ` +
      `${at(figures[mode].map((f) => of(f).contentLoaded))}, first contentful paint ${at(figures[mode].map((f) => of(f).paint))}`;
    console.log("  where it goes (medians, ms from the navigation's start):");
    console.log(
      `    the app:   splash timer to the navigation's start ${at(figures[mode].map((f) => f.beforeNavigation))}; ${phases((f) => f.app)}`,
    );
    console.log(`    the floor: ${phases((f) => f.floorPhases)}`);
  }
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
