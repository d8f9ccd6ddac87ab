import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteFolder, startStaticSite } from '../demo/static-site';
import { Harness, host } from './support/harness';

// The app on a small site build made here, as `npm run demo -- <folder> --spa` serves one.

const home = `https://${host}/`;

describe('the app on a folder served as the site', () => {
  let folder: string;
  let harness: Harness;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-build-'));
    await writeFile(
      join(folder, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><title>Local build</title>
<script type="module" src="/app.mjs"></script></head><body>
<h1 id="home">Local build</h1>
<p><a id="in-site" href="/about/">About</a></p>
<p><a id="external" href="https://example.org/from-local-build">Elsewhere</a></p>
<p><a id="route" href="#/route">A route of the app</a></p>
<output id="route-shown"></output>
</body></html>`,
    );
    // A module script runs only when it comes with a JavaScript content type.
    await writeFile(
      join(folder, 'app.mjs'),
      `const show = () => { document.getElementById('route-shown').textContent = location.hash.slice(1) || 'none'; };
addEventListener('hashchange', show);
show();
`,
    );
    await mkdir(join(folder, 'about'));
    await writeFile(
      join(folder, 'about', 'index.html'),
      '<!doctype html><title>About</title><h1 id="about">About</h1>',
    );
    await writeFile(join(folder, 'about', 'to-upload.txt'), 'a file for the upload echo\n');
    const site = await startStaticSite(host, { folder: await siteFolder(folder), spa: true, fixtures: true });
    harness = await Harness.start({ site, pickerAnswer: { path: join(folder, 'about', 'to-upload.txt') } });
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('starts at /landing/, which the build does not have, and lands on its root', async () => {
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState');
    const frame = await harness.siteFrame();
    await frame.waitForURL(home);
    await expect.poll(() => frame.locator('#route-shown').textContent()).toBe('none');
    expect(harness.site.requests.map((request) => request.path).slice(0, 2)).toEqual(['/landing/', '/']);
  });

  it('follows the in-site link inside, launching nothing', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#in-site');
    await frame.waitForURL(`${home}about/`);
    await frame.locator('#about').waitFor();
    expect(harness.launches).toEqual([]);
    await frame.evaluate('history.back()');
    await frame.waitForURL(home);
    await frame.locator('#home').waitFor();
  });

  it('hands the external link to another application and stays on the page', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#external');
    const launch = await harness.launched('https://example.org/from-local-build');
    expect(launch.mode).toBe('externalApplication');
    expect(harness.launches.length).toBe(1);
    expect(frame.url()).toBe(home);
    expect(await frame.locator('#home').textContent()).toBe('Local build');
  });

  it("follows the #/route link within the page, as the site's own script sees it", async () => {
    const frame = await harness.siteFrame();
    const before = harness.launches.length;
    await frame.click('#route');
    await frame.waitForURL(`${home}#/route`);
    await expect.poll(() => frame.locator('#route-shown').textContent()).toBe('/route');
    expect(harness.launches.length).toBe(before);
  });

  it('gets index.html for a path of the single-page app that is no file', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/account/settings'`);
    await frame.waitForURL(`${home}account/settings`);
    await frame.locator('#home').waitFor();
    expect(harness.launches.length).toBe(1);
  });

  it('offers the fixtures under /__demo/: the upload echo, the login page and the download', async () => {
    const frame = await harness.siteFrame();
    await frame.goto(`${home}__demo/`);
    await frame.click('#upload');
    await frame.waitForURL(`${home}__demo/upload`);
    await frame.click('#file');
    await frame.waitForFunction("document.querySelector('#file').files.length === 1");
    await frame.click('#send');
    const content = 'a file for the upload echo\n';
    expect(await frame.locator('#received').textContent()).toBe(
      `name: to-upload.txt\nsize: ${content.length}\nsha256: ${createHash('sha256').update(content).digest('hex')}`,
    );

    await frame.goto(`${home}__demo/`);
    await frame.click('#private');
    await frame.locator('#login-required').waitFor();
    expect(frame.url()).toBe(`${home}__demo/private`);

    await frame.goto(`${home}__demo/`);
    await frame.click('#download');
    const path = await harness.downloaded();
    expect(basename(path)).toBe('vorlisk-report.txt');
    expect(await readFile(path, 'utf8')).toBe('Vorlisk demo report\nThis file came from the demo site.\n');
    expect(frame.url()).toBe(`${home}__demo/`);
  });
});
