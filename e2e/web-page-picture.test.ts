import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSite } from '../demo/server';
import { Harness, host } from './support/harness';
import { readPng } from './support/png';

// A heading, a video, then a script that the server holds back; the script builds a green block.
const landing = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; }
  h1 { margin: 0; height: 60px; }
  video { display: block; width: 100%; height: 200px; background: #000; }
  #built { height: 300px; background: rgb(0, 160, 0); }
</style></head>
<body><h1>Heading</h1><video muted playsinline></video><script src="/build.js"></script><p>The end</p></body></html>
`;
const build = `document.body.insertAdjacentHTML('beforeend', '<div id="built"></div>');`;

describe('the picture of the web page', () => {
  let harness: Harness | undefined;
  let shots: string | undefined;
  afterAll(async () => {
    await harness?.close();
    if (shots) await rm(shots, { recursive: true, force: true });
  });

  it('is taken once the page is drawn, with what its late script builds', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const site = await startSite(host, 0, async (req, res) => {
      if (req.url === '/landing/') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(landing);
      } else if (req.url === '/build.js') {
        await released;
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(build);
      } else res.writeHead(404).end();
    });
    shots = await mkdtemp(join(tmpdir(), 'vorlisk-shots-'));
    harness = await Harness.start({ site, screenshotDir: shots });
    const started = harness;
    const pictured = new Promise<string>((resolve) =>
      started.app.toolkit.onPicture((path) => {
        if (path.endsWith('-web-page.png')) resolve(path);
      }),
    );
    // The script is let go only once the web page's screen is on top and the page is waiting for it.
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page');
    await harness.request((request) => request.path === '/build.js', 'the held script');
    release();

    const picture = readPng(await readFile(await pictured));
    const [r, g, b] = picture.pixel(picture.width >> 1, 400);
    expect({ r, g, b }).toEqual({ r: 0, g: 160, b: 0 });
    // The video's box above it is drawn too.
    const video = picture.pixel(picture.width >> 1, 160);
    expect(Math.max(...video)).toBeLessThan(40);
  });
});
