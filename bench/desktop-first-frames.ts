// What the window shows from the end of the splash to the landing page, picture by picture: the app in a
// headed Chromium on an X server of its own (Xvfb), against the demo site, a picture of the window asked
// for every 20 ms from just before the splash timer fires, with the site's frame made during the splash
// and without, taking turns. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-first-frames.ts [starts each way]
// Each picture is sorted by what it shows: the splash's logo, the landing page's text, both (the page
// coming in over the splash), or neither (a blank window). Before that, the screen where the window goes
// is pictured through the X server itself from the launch on, and each picture of the window before its
// splash's first is counted.
import { spawn } from 'node:child_process';
import { startDemoSite, type DemoSite } from '../demo/server';
import { readPng, type Picture } from '../e2e/support/png';
import { X11Connection } from '../src/desktop/run/x11-client';
import { host, launchApp, median } from './desktop-support';

const everyMs = 20;
const fromMs = -100;
const toMs = 600;

/** An X server on a display of its own choosing; resolves with its name. */
function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
    server.stdio[3]!.once('data', (data: Buffer) =>
      resolve({ display: `:${data.toString().trim()}`, stop: () => server.kill('SIGTERM') }),
    );
  });
}

/**
 * How strongly the logo's purple shows in the middle of the window, and the page's text in its top part; each grows with the opacity of what is drawn, so a picture of the page coming in over
 * the splash has some of both.
 */
function contents(picture: Picture): { logo: number; text: number } {
  let logo = 0;
  let text = 0;
  const middle = { x: picture.width >> 1, y: picture.height >> 1 };
  for (let y = 0; y < picture.height; y += 2) {
    for (let x = 0; x < picture.width; x += 2) {
      const [r, g, b] = picture.pixel(x, y);
      if (Math.abs(x - middle.x) < 150 && Math.abs(y - middle.y) < 150) logo += Math.max(0, Math.min(r, b) - g);
      // Dark enough to be a glyph: the screens' own light backgrounds count for nothing.
      else if (y < 250) text += Math.max(0, 600 - (r + g + b));
    }
  }
  return { logo, text };
}

interface Shot {
  readonly at: number;
  readonly logo: number;
  readonly text: number;
}

/** What the screen showed where the window ends up, from the launch until the splash has been on it a while. */
interface Appearing {
  /** Pictures of the window that were not the splash, before its first: what the person sees before it. */
  readonly beforeSplash: number;
  /** When the window showed the splash first, in ms from the launch; null for never. */
  readonly splashAt: number | null;
  readonly pictures: number;
  /** What each of those showed. */
  readonly others: readonly string[];
}

/** Where the window ends up, for the pictures of that place taken before it is there. */
let windowPlace: { x: number; y: number; width: number; height: number } | null = null;

/** How strongly the logo's purple shows in the middle of a picture of the window. */
function logoIn(picture: Picture): number {
  return contents(picture).logo;
}

/** A picture in a few words: its commonest colour and the logo's strength against the splash's. */
function describe(picture: Picture, fullLogo: number): string {
  const counts = new Map<string, number>();
  for (let y = 0; y < picture.height; y += 8)
    for (let x = 0; x < picture.width; x += 8) {
      const colour = picture.pixel(x, y).join(',');
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  const [colour, count] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
  const total = Math.ceil(picture.height / 8) * Math.ceil(picture.width / 8);
  const share = Math.round((100 * count) / total);
  return `mostly rgb(${colour}) (${share} %), logo ${Math.round((100 * logoIn(picture)) / fullLogo)} %`;
}

/**
 * Pictures of the screen where the window ends up, taken as fast as the X server gives them, from just
 * before the launch: each is the screen's own background (no window there yet), the splash, or something
 * else, a picture of the window before its splash.
 */
async function watchAppearing(x: X11Connection, launched: Promise<unknown>): Promise<() => Promise<Appearing>> {
  const place = windowPlace ?? { x: 0, y: 0, width: x.screen.width, height: x.screen.height };
  const started = performance.now();
  const background = await x.picture(place.x, place.y, place.width, place.height);
  const shots: { at: number; picture: Picture }[] = [];
  let until = Infinity;
  const taking = (async () => {
    while (performance.now() < until) {
      const at = performance.now() - started;
      shots.push({ at, picture: await x.picture(place.x, place.y, place.width, place.height) });
    }
  })();
  await launched;
  return async () => {
    // Long enough after the start for the splash to be on the screen by then.
    until = performance.now() + 1_500;
    await taking;
    const splash = shots[shots.length - 1]!.picture;
    const full = logoIn(splash);
    const same = (a: Picture, b: Picture) => {
      for (let y = 0; y < a.height; y += 4)
        for (let px = 0; px < a.width; px += 4) if (a.pixel(px, y).join() !== b.pixel(px, y).join()) return false;
      return true;
    };
    let beforeSplash = 0;
    const others: string[] = [];
    for (const shot of shots) {
      if (full > 0 && logoIn(shot.picture) >= 0.9 * full && shot.picture.pixel(2, 2).join() === '255,255,255') {
        return { beforeSplash, splashAt: shot.at, pictures: shots.length, others };
      }
      if (!same(shot.picture, background)) {
        beforeSplash++;
        others.push(`${shot.at.toFixed(0)} ms: ${describe(shot.picture, full)}`);
      }
    }
    return { beforeSplash, splashAt: null, pictures: shots.length, others };
  };
}

async function oneStart(site: DemoSite, warmUp: boolean, x: X11Connection, appearings: Appearing[]): Promise<Shot[]> {
  let launched: (value: unknown) => void = () => {};
  const watching = watchAppearing(x, new Promise((resolve) => (launched = resolve)));
  const app = await launchApp(site, { headless: false, warmUp });
  // The timer was started as the app started, a moment before this.
  const expected = performance.now() + 3_000;
  launched(undefined);
  appearings.push(await (await watching)());
  // The window's place on the screen, once it is there, is where the next start's pictures are taken.
  const window = (await x.topWindows()).find((w) => w.mapped && w.wmClass?.[1] === 'Vorlisk' && w.x >= 0);
  if (window) windowPlace = { x: window.x, y: window.y, width: window.width, height: window.height };
  const shots: { asked: number; data: Promise<string> }[] = [];
  try {
    await new Promise((resolve) => setTimeout(resolve, expected + fromMs - performance.now()));
    while (performance.now() < expected + toMs) {
      const asked = performance.now();
      const data = app.session.pageSession
        .send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true })
        .then(({ data }) => data);
      shots.push({ asked, data });
      await new Promise((resolve) => setTimeout(resolve, asked + everyMs - performance.now()));
    }
    const fired = app.toolkit.timersFiredAt[0];
    if (fired === undefined) throw new Error('The splash timer did not fire');
    return await Promise.all(
      shots.map(async ({ asked, data }) => ({
        at: asked - fired,
        ...contents(readPng(Buffer.from(await data, 'base64'))),
      })),
    );
  } finally {
    await app.close();
  }
}

const share = (value: number, of: number) => `${((100 * value) / of).toFixed(0).padStart(3)} %`;

type Kind = 'splash' | 'coming in' | 'page' | 'blank';

function kindOf(shot: Shot, splash: Shot, page: Shot): Kind {
  const logo = shot.logo / splash.logo;
  const text = shot.text / page.text;
  if (logo >= 0.9 && text < 0.05) return 'splash';
  if (text >= 0.9 && logo < 0.05) return 'page';
  if (logo < 0.05 && text < 0.05) return 'blank';
  return 'coming in';
}

async function report(): Promise<void> {
  const starts = Number(process.argv[2] ?? 3);
  const xvfb = process.env.DISPLAY ? null : await startXvfb();
  if (xvfb) process.env.DISPLAY = xvfb.display;
  const site = await startDemoSite(host);
  const x = await X11Connection.open(process.env.DISPLAY!);
  const summary = { on: [] as string[], off: [] as string[] };
  const blanks = { on: [] as number[], off: [] as number[] };
  const appearings: Appearing[] = [];
  try {
    // A first start finds where the window goes; its pictures before the splash are not counted.
    await oneStart(site, true, x, []);
    for (let round = 0; round < starts; round++) {
      for (const warmUp of round % 2 === 0 ? [true, false] : [false, true]) {
        const shots = await oneStart(site, warmUp, x, appearings);
        const splash = shots[0];
        const page = shots[shots.length - 1];
        const kinds = shots.map((shot) => kindOf(shot, splash, page));
        const mode = warmUp ? 'on' : 'off';
        const firstText = shots.find((shot, i) => kinds[i] !== 'splash' && shot.text / page.text >= 0.05);
        const lastSplash = shots.filter((_, i) => kinds[i] === 'splash').pop();
        const firstPage = shots.find((_, i) => kinds[i] === 'page');
        const blank = shots.filter((_, i) => kinds[i] === 'blank');
        blanks[mode].push(blank.length);
        const at = (shot: Shot | undefined) => (shot ? `${shot.at.toFixed(0)} ms` : 'never');
        summary[mode].push(
          `last splash ${at(lastSplash)}, first page text ${at(firstText)}, page alone ${at(firstPage)}, ` +
            `blank pictures ${blank.length}${blank.length ? ` (${blank.map((shot) => shot.at.toFixed(0)).join(', ')} ms)` : ''}`,
        );
        if (round === 0) {
          console.log(
            `Warm-up ${mode}, start 1, picture by picture (ms from the splash timer: logo, text, each as a share of its full strength):`,
          );
          console.log(
            shots
              .map(
                (shot, i) =>
                  `  ${shot.at.toFixed(0).padStart(4)}: ${share(shot.logo, splash.logo)} ${share(shot.text, page.text)} ${kinds[i]}`,
              )
              .join('\n'),
          );
        }
      }
    }
  } finally {
    x.close();
    await site.close();
    xvfb?.stop();
  }
  console.log(
    `Before the splash, ${appearings.length} starts: pictures of the window that were not the splash, ` +
      'before its first (the screen where the window goes, pictured from the launch on):',
  );
  for (const { beforeSplash, splashAt, pictures, others } of appearings) {
    const first = splashAt === null ? 'never' : `${splashAt.toFixed(0)} ms`;
    console.log(`  ${beforeSplash} of ${pictures} pictures; the splash first at ${first}`);
    for (const other of others) console.log(`    ${other}`);
  }
  for (const mode of ['on', 'off'] as const) {
    console.log(`Warm-up ${mode}, ${starts} starts (median of blank pictures ${median(blanks[mode])}):`);
    for (const line of summary[mode]) console.log(`  ${line}`);
  }
}

void report().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
