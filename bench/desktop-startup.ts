// From the splash timer firing to the landing page's request reaching the demo server, and to the
// landing page's first contentful paint in the site's frame, on headless Chromium, with the site's
// frame made during the splash and without; beside it, in the same start, the floor: the warmed
// engine's own navigation of that frame to the same page, from its start to its paint, and the ratio
// of the two. A report, not a test: run it with
//   npx tsx --expose-gc --import ./scripts/define-site-host.mjs bench/desktop-startup.ts [starts each way]
// The two ways take turns, in both orders, so that a machine busy with other work weighs on both alike.
//
// Paints are timed by the engine's own report of them (the protocol's lifecycle event, on the same
// monotonic clock as this process), not by the page's paint timing, which Chromium gives in steps of
// 4 ms. Paints still land on the compositor's frames, 16.7 ms apart, so one start says little: read the
// medians, and the range of the middle half of the starts.
import type { DesktopApp } from '../src/desktop/run/app';
import { startDemoSite, type DemoSite } from '../demo/server';
import { host, launchApp, median } from './desktop-support';

const rounds = Number(process.argv[2] ?? 12);
/** How long the web page's screen is left alone, once in, before the floor is timed. */
const restMs = 200;
if (!Number.isInteger(rounds) || rounds < 2) throw new Error('Starts each way: a whole number, 2 or more');

/** Now, in ms of the monotonic clock that the protocol's timestamps use. */
const monotonic = () => Number(process.hrtime.bigint()) / 1e6;
/** This process's performance.now(), on that clock. */
const fromPerformance = (at: number) => at - performance.now() + monotonic();
/** A time since the epoch (a page's performance.timeOrigin), on that clock. */
const fromEpoch = (at: number) => at - (performance.timeOrigin + performance.now()) + monotonic();

/** One document's load, in ms from its navigation's start. */
interface Phases {
  readonly responseEnd: number;
  readonly committed: number;
  readonly contentLoaded: number;
  readonly paint: number;
}

interface Start {
  /** Splash timer to the landing request at the demo server. */
  readonly request: number;
  /** Splash timer to the landing page's first contentful paint. */
  readonly paint: number;
  /** Splash timer to the start of the landing page's navigation. */
  readonly beforeNavigation: number;
  readonly app: Phases;
  /** The warmed engine's own navigation of the site's frame to the same page: its start to its first contentful paint. */
  readonly floor: number;
  readonly floorPhases: Phases;
  /** The same, started as soon as the landing page has painted, while its screen still comes in. */
  readonly floorEntering: number;
}

/** The lifecycle events of the web view's frame, with the engine's timestamps, as the binding hears them. */
class Lifecycle {
  private readonly seen: { frameId: string; loaderId: string; name: string; at: number }[] = [];
  private readonly waiting = new Set<() => void>();

  constructor(app: DesktopApp) {
    const router = app.webViews.pageEvents as unknown as Record<string, (params: unknown) => void>;
    const hear = router['Page.lifecycleEvent'];
    router['Page.lifecycleEvent'] = (params) => {
      const event = params as { frameId: string; loaderId: string; name: string; timestamp: number };
      this.seen.push({
        frameId: event.frameId,
        loaderId: event.loaderId,
        name: event.name,
        at: event.timestamp * 1000,
      });
      for (const check of [...this.waiting]) check();
      hear(params);
    };
  }

  /**
   * The first `name` of a document of `frameId` committed after `since` (on the monotonic clock), and
   * that commit: the engine times each event when it happened, and tells some of them later.
   */
  next(frameId: string, name: string, since: number): Promise<Paint> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(check);
        reject(new Error(`No ${name} of the site's frame within 10 s`));
      }, 10_000);
      const check = () => {
        const commit = (loaderId: string) => this.seen.find((e) => e.loaderId === loaderId && e.name === 'init');
        const event = this.seen.find(
          (e) => e.frameId === frameId && e.name === name && (commit(e.loaderId)?.at ?? -Infinity) > since,
        );
        const init = event && commit(event.loaderId);
        if (!event || !init) return;
        clearTimeout(timer);
        this.waiting.delete(check);
        resolve({ at: event.at, committed: init.at });
      };
      this.waiting.add(check);
      check();
    });
  }
}

const navigationOfDocument = `(() => {
  const load = performance.getEntriesByType('navigation')[0];
  return { origin: performance.timeOrigin, responseEnd: load.responseEnd, contentLoaded: load.domContentLoadedEventStart };
})()`;

/** A document's navigation: its start on the monotonic clock, and its phases from there. */
interface Navigation {
  readonly start: number;
  readonly responseEnd: number;
  readonly contentLoaded: number;
}

/** A paint and the commit of the document it painted, on the monotonic clock. */
interface Paint {
  readonly at: number;
  readonly committed: number;
}

async function navigationIn(app: DesktopApp, frameId: string): Promise<Navigation> {
  const { result } = (await app.session
    .targetFor(frameId)
    .send('Runtime.evaluate', { expression: navigationOfDocument, returnByValue: true })) as {
    result: { value: { origin: number; responseEnd: number; contentLoaded: number } };
  };
  const { origin, ...phases } = result.value;
  return { start: fromEpoch(origin), ...phases };
}

/** The frame's own navigation to the page it shows, as a link would start it; answered once it is asked for. */
const navigateAgain = `(() => { setTimeout(() => { location.href = location.href; }, 0); return 0; })()`;

/** Settles once the web page's screen has come in and is the top. */
function shown(app: DesktopApp): Promise<void> {
  const isPage = () => app.toolkit.topShown !== undefined && app.toolkit.topShown !== app.toolkit.stack.entries[0];
  if (isPage()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = app.toolkit.onTopShown(() => {
      if (!isPage()) return;
      stop();
      resolve();
    });
  });
}

function landings(site: DemoSite, from: number) {
  return site.requests.slice(from).filter((request) => request.path === '/landing/');
}

/** A page's load, start to first contentful paint, and its phases. */
interface Load {
  readonly paint: number;
  readonly phases: Phases;
}

function phasesOf(navigation: Navigation, paint: Paint): Phases {
  return {
    responseEnd: navigation.responseEnd,
    committed: paint.committed - navigation.start,
    contentLoaded: navigation.contentLoaded,
    paint: paint.at - navigation.start,
  };
}

/**
 * The floor: the same frame, its renderer and its connection warm, loads the page again by itself, as a
 * link would; timed from that navigation's start to its paint.
 */
async function floorOf(app: DesktopApp, site: DemoSite, lifecycle: Lifecycle, frameId: string): Promise<Load> {
  const target = app.session.targetFor(frameId);
  const asked = monotonic();
  const before = site.requests.length;
  const committed = new Promise<void>((resolve) =>
    target.on('Page.frameNavigated', (event: { frame: { id: string } }) => {
      if (event.frame.id === frameId) resolve();
    }),
  );
  await target.send('Runtime.evaluate', { expression: navigateAgain, returnByValue: true });
  await committed;
  const painted = await lifecycle.next(frameId, 'firstContentfulPaint', asked);
  if (landings(site, before).length !== 1) throw new Error("The floor's navigation did not reach the demo server");
  const navigation = await navigationIn(app, frameId);
  return { paint: painted.at - navigation.start, phases: phasesOf(navigation, painted) };
}

async function measuredStart(site: DemoSite, warmUp: boolean): Promise<Start> {
  const before = site.requests.length;
  const app = await launchApp(site, { warmUp });
  try {
    const lifecycle = new Lifecycle(app);
    await new Promise<void>((landed) => {
      const stop = app.log.onLine((line) => {
        if (line.text === 'Loading: 100%') {
          stop();
          landed();
        }
      });
    });
    const frameId = app.webViews.created[0]?.frameId;
    const firedAt = app.toolkit.timersFiredAt[0];
    if (!frameId || firedAt === undefined) throw new Error('The web page or the splash timer was not seen');
    const fired = fromPerformance(firedAt);
    const landed = landings(site, before);
    if (landed.length !== 1) throw new Error(`${landed.length} landing requests in one start, not 1`);
    const painted = await lifecycle.next(frameId, 'firstContentfulPaint', fired);
    const navigation = await navigationIn(app, frameId);
    // At once, while the web page's screen still comes in, as the first page did; then once it is in.
    const entering = await floorOf(app, site, lifecycle, frameId);
    await shown(app);
    await new Promise((resolve) => setTimeout(resolve, restMs));
    const atRest = await floorOf(app, site, lifecycle, frameId);
    return {
      request: fromPerformance(landed[0].at) - fired,
      paint: painted.at - fired,
      beforeNavigation: navigation.start - fired,
      app: phasesOf(navigation, painted),
      floor: atRest.paint,
      floorPhases: atRest.phases,
      floorEntering: entering.paint,
    };
  } finally {
    await app.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

const ms = (value: number) => value.toFixed(1);

/**
 * Where the median lies with at least 95 % confidence, whatever the spread's shape: between the kth
 * smallest and the kth largest value, k as large as the binomial distribution allows.
 */
function medianInterval(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  let below = 0; // P(fewer than k of n values below the median)
  let choose = 1;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const next = below + choose / 2 ** n;
    if (next > 0.025) break;
    below = next;
    choose = (choose * (n - i)) / (i + 1);
    k = i + 1;
  }
  return k === 0 ? [sorted[0], sorted[n - 1]] : [sorted[k - 1], sorted[n - k]];
}

/** The median and its 95 % interval, the middle half, the whole range, and each value in the order measured. */
function spread(values: readonly number[], unit = ' ms', digits = 1): string {
  const f = (value: number) => value.toFixed(digits);
  const [low, high] = medianInterval(values);
  return (
    `median ${f(median(values))}${unit} (95 % ${f(low)}–${f(high)}), middle half ${f(quantile(values, 0.25))}–` +
    `${f(quantile(values, 0.75))}, all ${f(Math.min(...values))}–${f(Math.max(...values))}  ` +
    `[${values.map((v) => f(v)).join(', ')}]`
  );
}

async function report(): Promise<void> {
  const site = await startDemoSite(host);
  const starts = { on: [] as Start[], off: [] as Start[] };
  try {
    for (let round = 0; round < rounds; round++) {
      const order: ('on' | 'off')[] = round % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const mode of order) starts[mode].push(await measuredStart(site, mode === 'on'));
    }
  } finally {
    await site.close();
  }
  console.log(`${rounds} starts each way, taking turns:`);
  for (const [mode, name] of [
    ['on', 'site frame made during the splash'],
    ['off', 'without (VORLISK_WARM_UP=off)'],
  ] as const) {
    const of = starts[mode];
    const all = (value: (start: Start) => number) => of.map(value);
    console.log(`${name}:`);
    console.log(`  splash timer -> landing request at the demo server:  ${spread(all((s) => s.request))}`);
    console.log(`  splash timer -> first contentful paint in the frame: ${spread(all((s) => s.paint))}`);
    console.log(`  the frame's own navigation -> its paint (the floor):  ${spread(all((s) => s.floor))}`);
    console.log(`    the same while the screen still comes in:          ${spread(all((s) => s.floorEntering))}`);
    console.log(
      `  each start's paint against its floor:                ${spread(
        all((s) => s.paint / s.floor),
        '×',
        2,
      )}`,
    );
    const ratio = median(all((s) => s.paint)) / median(all((s) => s.floor));
    console.log(`  the medians, paint against floor:                    ${ratio.toFixed(2)}×`);
    const at = (values: number[]) => ms(median(values)).padStart(5);
    const phases = (which: (start: Start) => Phases) =>
      `response end ${at(all((s) => which(s).responseEnd))}, committed ${at(all((s) => which(s).committed))}, ` +
      `DOM content loaded ${at(all((s) => which(s).contentLoaded))}, first contentful paint ${at(all((s) => which(s).paint))}`;
    console.log("  where it goes (medians, ms from the navigation's start):");
    console.log(`    the app:   splash timer to the navigation's start ${at(all((s) => s.beforeNavigation))}`);
    console.log(`               ${phases((s) => s.app)}`);
    console.log(`    the floor: ${phases((s) => s.floorPhases)}`);
  }
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
