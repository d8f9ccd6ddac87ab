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
