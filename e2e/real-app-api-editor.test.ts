import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteFolder, startStaticSite } from '../demo/static-site';
import { Harness, host } from './support/harness';

// Swagger Editor, an editor of API descriptions with their documentation beside them, built as its
// package ships it and served as the site the way `npm run demo -- <folder>` serves a build. What a person
// does in it: read the sample, import a description from an address typed into its prompt or from a
// file they pick, save the description as a file, answer its question before saving a broken one, follow
// its links to other sites and apps, and come back to their work.

const build = fileURLToPath(new URL('../node_modules/swagger-editor-dist/', import.meta.url));
const home = `https://${host}/`;

const orders = (title: string) => `openapi: 3.0.4
info:
  title: ${title}
  version: 1.0.0
paths:
  /orders:
    get:
      summary: List the orders
      responses:
        '200':
          description: The orders
`;

describe('an API description editor run as the site', () => {
  let harness: Harness;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-api-'));
    const site = await startStaticSite(host, { folder: await siteFolder(build), spa: false, fixtures: true });
    harness = await Harness.start({ site });
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page');
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  const dialog = () => harness.page.locator('.script-dialog');
  const shownTitle = async () => (await harness.siteFrame()).locator('.info .title').first();

  /** Opens one of the editor's menus; the item named `item` in it, to click. */
  async function menuItem(menu: string, item: string) {
    const frame = await harness.siteFrame();
    await frame.locator('.dd-menu', { hasText: menu }).locator('.menu-item').first().click();
    return frame.getByRole('button', { name: item, exact: true });
  }

  it('shows its sample description, rendered as documentation beside the editor', async () => {
    const frame = await harness.siteFrame();
    await frame.waitForURL(home);
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Swagger Petstore - OpenAPI 3.0');
  });

  it.each([
    ['Terms of service', 'https://swagger.io/terms/'],
    ['Contact the developer', 'mailto:apiteam@swagger.io'],
  ])('hands its link "%s" to another app, and stays on the description', async (label, address) => {
    await harness.readyToLaunch();
    const frame = await harness.siteFrame();
    const before = harness.launches.length;
    await frame.getByRole('link', { name: label, exact: true }).click();
    const launch = await harness.launched(address);
    expect(launch.mode).toBe('externalApplication');
    expect(harness.launches.length).toBe(before + 1);
    expect(frame.url()).toBe(home);
    expect(await (await shownTitle()).innerText()).toContain('Swagger Petstore');
  });

  it('imports a description from the address typed into its prompt; Cancel there changes nothing', async () => {
    // The page waits on its prompt inside the click, so the click is done once the prompt is answered.
    const cancelled = (await menuItem('File', 'Import URL')).click();
    await dialog().waitFor();
    expect(await dialog().locator('.message').textContent()).toBe('Enter the URL to import from:');
    await dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    await cancelled;
    expect(await (await shownTitle()).innerText()).toContain('Swagger Petstore');

    const imported = (await menuItem('File', 'Import URL')).click();
    await dialog().waitFor();
    await dialog()
      .locator('input.prompt')
      .fill(`data:text/yaml,${encodeURIComponent(orders('Orders from a link'))}`);
    await dialog().getByRole('button', { name: 'OK', exact: true }).click();
    await imported;
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Orders from a link');
  });

  it('imports the file the person picks', async () => {
    const picked = join(folder, 'orders.yaml');
    await writeFile(picked, orders('Orders from a file'));
    harness.app.pickerAnswer = { path: picked };
    const pick = harness.nextPick();
    await (await menuItem('File', 'Import file')).click();
    expect((await pick)?.map((file) => file.name)).toEqual(['orders.yaml']);
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Orders from a file');
  });

  it('saves the description as a file the page makes, under the name it gives', async () => {
    const from = harness.saved.length;
    await (await menuItem('File', 'Save as YAML')).click();
    const path = await harness.downloaded(from);
    expect(basename(path)).toBe('openapi.yaml');
    expect(await readFile(path, 'utf8')).toBe(orders('Orders from a file'));
  });

  it('keeps the work in its own storage, so that the page loaded again shows it', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate('location.reload()');
    await frame.waitForURL(home);
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Orders from a file');
  });

  it('asks before it saves a description it cannot read: Cancel saves nothing, OK saves it as it stands', async () => {
    const broken = 'openapi: 3.0.4\ninfo: [title, version\n';
    const picked = join(folder, 'broken.yaml');
    await writeFile(picked, broken);
    harness.app.pickerAnswer = { path: picked };
    await (await menuItem('File', 'Import file')).click();
    const frame = await harness.siteFrame();
    await frame.getByText('Parser error', { exact: false }).first().waitFor();

    const question =
      "Swagger-Editor isn't able to parse your API definition. Are you sure you want to save the editor content as YAML?";
    const from = harness.saved.length;
    // A file saved on Cancel would be there before the two that OK saves after it.
    for (const answer of ['Cancel', 'OK', 'OK']) {
      const clicked = (await menuItem('File', 'Save as YAML')).click();
      await dialog().waitFor();
      expect(await dialog().locator('.message').textContent()).toBe(question);
      await dialog().getByRole('button', { name: answer, exact: true }).click();
      await clicked;
      await dialog().waitFor({ state: 'detached' });
    }
    await harness.downloaded(from + 1);
    expect(harness.saved.length).toBe(from + 2);
    for (const path of harness.saved.slice(from)) expect(await readFile(path, 'utf8')).toBe(broken);
  });

  it('goes to the line typed into the prompt that a key asks for, takes typing there, and the documentation follows', async () => {
    const frame = await harness.siteFrame();
    const lines = 'openapi: 3.0.4\ninfo:\n  title: Lines\n  version: 1.0.0\npaths: {}\n';
    const picked = join(folder, 'lines.yaml');
    await writeFile(picked, lines);
    harness.app.pickerAnswer = { path: picked };
    await (await menuItem('File', 'Import file')).click();
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Lines');

    // Keys typed in the window reach the editor in the site's frame, as a keyboard's reach a web view.
    await frame.locator('.ace_content').click();
    const asked = harness.page.keyboard.press('Control+L');
    await dialog().waitFor();
    expect(await dialog().locator('.message').textContent()).toBe('Enter line number:');
    await dialog().locator('input.prompt').fill('3');
    await dialog().getByRole('button', { name: 'OK', exact: true }).click();
    await asked;
    const row = `document.querySelector('.ace_editor').env.editor.getCursorPosition().row`;
    await expect.poll(() => frame.evaluate(row)).toBe(2);
    // The keyboard is back in the editor once the prompt has gone, as in a web view once its dialog has.
    await harness.page.keyboard.press('End');
    await harness.page.keyboard.type(', typed by hand');
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Lines, typed by hand');
  });

  it('asks "Do you want to exit" at the back key, as its one page has no page before it; after "No" the typing goes on', async () => {
    await harness.page.keyboard.press('Escape');
    await harness.topIs((entry) => entry.route.kind === 'dialog', 'the exit dialog');
    await harness.page.getByText('Do you want to exit').waitFor();
    await harness.page.locator('.dialog button', { hasText: /^no$/i }).click();
    await harness.topIs((entry) => entry.state?.constructor.name === '_WebPageState', 'the web page again');
    expect((await harness.siteFrame()).url()).toBe(home);
    // "No" leaves the page as it was, the keyboard in the editor with it.
    await harness.page.keyboard.type(' again');
    await expect.poll(async () => (await shownTitle()).innerText()).toContain('Lines, typed by hand again');
  });
});
