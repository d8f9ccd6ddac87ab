import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteFolder, startStaticSite } from '../demo/static-site';
import { Harness, host } from './support/harness';

// speedscope, a viewer of performance profiles, built as its package ships it and served as the site the
// way `npm run demo -- <folder>` serves a build. What a person does in it: open its example, export the
// profile, import one of their own, read its help on another site, and open a profile named in a link.

const build = fileURLToPath(new URL('../node_modules/speedscope/dist/release/', import.meta.url));
const home = `https://${host}/`;

/** The example profile, whose file name carries a hash of the build. */
async function exampleFile(): Promise<string> {
  const name = (await readdir(build)).find((file) => file.startsWith('perf-vertx-stacks') && file.endsWith('.txt'));
  if (!name) throw new Error(`No example profile in ${build}`);
  return name;
}

async function startOn(site: Awaited<ReturnType<typeof startStaticSite>>, openAddress?: string): Promise<Harness> {
  const harness = await Harness.start({ site, openAddress });
  await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page');
  return harness;
}

const served = async () => startStaticSite(host, { folder: await siteFolder(build), spa: false, fixtures: true });

describe('a profile viewer run as the site', () => {
  let harness: Harness;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-profiles-'));
    harness = await startOn(await served());
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  const dialog = () => harness.page.locator('.script-dialog');
  /** The view whose tab is marked in the toolbar: the one tab drawn unlike the other two. */
  const activeView = async () =>
    (await harness.siteFrame()).evaluate(`(() => {
      const names = ['Time Order', 'Left Heavy', 'Sandwich'];
      const tabOf = (name) =>
        [...document.querySelectorAll('div')].find((tab) => tab.children.length <= 2 && tab.textContent.endsWith(name));
      const classes = names.map((name) => tabOf(name)?.className);
      return names.filter((_, i) => classes.filter((other) => other === classes[i]).length === 1);
    })()`);
  const titled = async (title: string) => {
    const frame = await harness.siteFrame();
    await frame.waitForFunction(`document.title === ${JSON.stringify(title)}`);
  };

  it('lands on its start page, and back there asks "Do you want to exit"; "No" keeps it', async () => {
    const frame = await harness.siteFrame();
    await frame.waitForURL(home);
    await frame.getByText('Drag and drop a profile file onto this window').waitFor();
    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.getByText('Do you want to exit').waitFor();
    await harness.page.locator('.dialog button', { hasText: /^no$/i }).click();
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    expect(frame.url()).toBe(home);
  });

  it('opens its example profile, which the page fetches from the site', async () => {
    const example = await exampleFile();
    const frame = await harness.siteFrame();
    await frame.getByText('click here').click();
    await titled('perf-vertx-stacks-01-collapsed-all.txt - speedscope');
    await harness.request((request) => request.path === `/${example}`, 'the example profile');
    expect(harness.launches).toEqual([]);
  });

  it('exports the profile as a file the page makes, saved whole under the name it gave', async () => {
    // The page names the file after the profile, with each run of other characters than letters, digits
    // and "_" made one "_".
    const frame = await harness.siteFrame();
    const from = harness.saved.length;
    await frame.getByText('Export').click();
    const path = await harness.downloaded(from);
    expect(basename(path)).toBe('perf_vertx_stacks_01_collapsed_all.speedscope.json');
    const exported = JSON.parse(await readFile(path, 'utf8'));
    expect(exported).toMatchObject({
      $schema: 'https://www.speedscope.app/file-format-schema.json',
      name: 'perf-vertx-stacks-01-collapsed-all.txt',
    });
    expect(exported.shared.frames.map((entry: { name: string }) => entry.name)).toContain('java_start');
    expect(frame.url()).toBe(home);
  });

  it('imports a profile the person picks, and exports what it read of it', async () => {
    const picked = join(folder, 'checkout.txt');
    // Collapsed stacks: a call path, then how many samples it took.
    await writeFile(picked, 'main;parse;read 30\nmain;render 12\n');
    harness.app.pickerAnswer = { path: picked };
    const frame = await harness.siteFrame();
    const pick = harness.nextPick();
    await frame.getByText('Import').click();
    expect(await pick).toEqual([{ name: 'checkout.txt', size: 34, path: picked }]);
    await titled('checkout.txt - speedscope');

    const from = harness.saved.length;
    await frame.getByText('Export').click();
    const path = await harness.downloaded(from);
    expect(basename(path)).toBe('checkout.speedscope.json');
    const exported = JSON.parse(await readFile(path, 'utf8'));
    expect(exported.shared.frames.map((entry: { name: string }) => entry.name).sort()).toEqual([
      'main',
      'parse',
      'read',
      'render',
    ]);
  });

  it('says with its own alert, over the page, that a picked file is no profile; OK closes it and its keys work on', async () => {
    const picked = join(folder, 'notes.txt');
    await writeFile(picked, 'Shopping list: bread, milk\n');
    harness.app.pickerAnswer = { path: picked };
    const frame = await harness.siteFrame();
    await frame.getByText('Import').click();
    await dialog().waitFor();
    expect(await dialog().locator('h2').textContent()).toBe(`https://${host}`);
    expect(await dialog().locator('.message').textContent()).toBe(
      'Unrecognized format! See documentation about supported formats.',
    );
    await dialog().getByRole('button', { name: 'OK' }).click();
    await dialog().waitFor({ state: 'detached' });
    // The profile read before stays.
    await titled('checkout.txt - speedscope');
    // The keyboard is back with the page once the alert has gone: its key for the "Left Heavy" view works.
    expect(await activeView()).toEqual(['Time Order']);
    await harness.page.keyboard.press('2');
    await expect.poll(activeView).toEqual(['Left Heavy']);
    expect(harness.topKind()).toBe('_WebPageState');
  });

  it('hands its Help link, a new window on another site, to another app, and stays on the profile', async () => {
    await harness.readyToLaunch();
    const frame = await harness.siteFrame();
    const before = harness.launches.length;
    await frame.getByText('Help').click();
    const launch = await harness.launched('https://github.com/jlfwong/speedscope#usage');
    expect(launch.mode).toBe('externalApplication');
    expect(harness.launches.length).toBe(before + 1);
    expect(frame.url()).toBe(home);
    await titled('checkout.txt - speedscope');
  });
});

describe('a profile viewer opened by a link to a profile', () => {
  let harness: Harness;
  afterAll(() => harness?.close());

  it('loads the profile the link names, under the title it gives, and back then asks "Do you want to exit"', async () => {
    const example = await exampleFile();
    const link = `${home}#profileURL=${encodeURIComponent(`${home}${example}`)}&title=Checkout%20run`;
    harness = await startOn(await served(), link);
    const frame = await harness.siteFrame();
    await frame.waitForFunction(`document.title === 'Checkout run - speedscope'`);
    expect(frame.url()).toBe(link);
    // The link's page in place of the landing page, and the profile it names.
    const paths = harness.site.requests.map((request) => request.path);
    expect(paths[0]).toBe('/');
    expect(paths).toContain(`/${example}`);
    expect(paths).not.toContain('/landing/');
    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
  });
});
