import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe("the web view's own dialogs and pages", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  const dialog = () => harness.page.locator('.script-dialog');

  /** Runs `script` in the site's page and hands back what it answered once `answer` has dealt with the dialog. */
  async function answered(script: string, answer: () => Promise<void>): Promise<unknown> {
    const frame = await harness.siteFrame();
    const result = frame.evaluate(script);
    await dialog().waitFor();
    expect(await dialog().locator('h2').textContent()).toBe(`https://${host}`);
    await answer();
    const value = await result;
    await dialog().waitFor({ state: 'detached' });
    return value;
  }

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('shows confirm over the page; %s answers %s', async (label, expected) => {
    const value = await answered('confirm("Delete the draft?")', async () => {
      expect(await dialog().locator('.message').textContent()).toBe('Delete the draft?');
      await dialog().getByRole('button', { name: label, exact: true }).click();
    });
    expect(value).toBe(expected);
  });

  it('hands a prompt the text typed into it', async () => {
    const value = await answered('prompt("Your name?", "someone")', async () => {
      const field = dialog().locator('input.prompt');
      expect(await field.inputValue()).toBe('someone');
      await field.fill('Ada Lovelace');
      await dialog().getByRole('button', { name: 'OK', exact: true }).click();
    });
    expect(value).toBe('Ada Lovelace');
  });

  it('answers a prompt cancelled with the back key with null, and the app does not go back', async () => {
    const tops = harness.tops.length;
    const value = await answered('prompt("Your name?")', () => harness.page.keyboard.press('Escape'));
    expect(value).toBeNull();
    expect(harness.tops.length).toBe(tops);
  });

  it('shows an alert with OK alone', async () => {
    const value = await answered('alert("Saved")', async () => {
      expect(await dialog().getByRole('button').allTextContents()).toEqual(['OK']);
      await dialog().getByRole('button', { name: 'OK' }).click();
    });
    expect(value).toBeUndefined();
  });

  it.each([
    ['alert', 'OK', null, 'alert was closed'],
    ['confirm', 'OK', null, 'confirm answered true'],
    ['confirm', 'Cancel', null, 'confirm answered false'],
    ['prompt', 'OK', 'Ada "A." Lovelace', 'prompt answered "Ada \\"A.\\" Lovelace"'],
    ['prompt', 'Cancel', null, 'prompt answered null'],
  ])("the demo's dialogs page: %s, then %s, shows what the page got", async (button, press, typed, shown) => {
    const frame = await harness.siteFrame();
    await frame.goto(`https://${host}/landing/`);
    await frame.click('#dialogs');
    await frame.waitForURL(`https://${host}/dialogs`);
    // The page waits on its dialog inside the click, so the click is done once the dialog is.
    const clicked = frame.click(`#${button}`);
    await dialog().waitFor();
    if (typed !== null) await dialog().locator('input.prompt').fill(typed);
    await dialog().getByRole('button', { name: press, exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
    await clicked;
    expect(await frame.locator('#answer').textContent()).toBe(shown);
    // The cases after these start on the landing page.
    await frame.goto(`https://${host}/landing/`);
  });

  // Last: the demo site is stopped for it.
  it('shows "Webpage not available" with the address and the error name when the connection is refused', async () => {
    const frame = await harness.siteFrame();
    await harness.site.close();
    await frame.click('#trail');
    const page = await harness.siteFrame();
    await page.locator('#error-code').waitFor();
    expect(await page.locator('h1').textContent()).toBe('Webpage not available');
    expect(await page.locator('#reason').textContent()).toBe(
      `The webpage at https://${host}/trail/1 could not be loaded because:`,
    );
    expect(await page.locator('#error-code').textContent()).toBe('net::ERR_CONNECTION_REFUSED');
    expect(harness.launches).toEqual([]);
    expect(harness.stack.entries.length).toBe(2);
  });
});
