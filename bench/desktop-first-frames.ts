// What the window shows from the end of the splash to the landing page, picture by picture: the app in a
// headed Chromium on an X server of its own (Xvfb), against the demo site, a picture of the window asked
// for every 20 ms from just before the splash timer fires, with the site's frame made during the splash
// and without, taking turns. A report, not a test: run it with
//   npx tsx --import ./scripts/define-site-host.mjs bench/desktop-first-frames.ts [starts each way]
// Each picture is sorted by what it shows: the splash's logo, the landing page's text, both (the page
// coming in over the splash), or neither (a blank window).
import { spawn } from 'node:child_process';
import { startDemoSite, type DemoSite } from '../demo/server';
import { readPng, type Picture } from '../e2e/support/png';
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

async function oneStart(site: DemoSite, warmUp: boolean): Promise<Shot[]> {
  const app = await launchApp(site, { headless: false, warmUp });
  // The timer was started as the app started, a moment before this.
  const expected = performance.now() + 3_000;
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
  const summary = { on: [] as string[], off: [] as string[] };
  const blanks = { on: [] as number[], off: [] as number[] };
  try {
    for (let round = 0; round < starts; round++) {
      for (const warmUp of round % 2 === 0 ? [true, false] : [false, true]) {
        const shots = await oneStart(site, warmUp);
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
    await site.close();
    xvfb?.stop();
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
