import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';

describe('the file chooser', () => {
  let harness: Harness;
  let folder: string;
  let file: string;
  const bytes = randomBytes(200 * 1024 + 17);
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-upload-'));
    file = join(folder, 'My File ü.bin');
    await writeFile(file, bytes);
    harness = await Harness.start({ pickerAnswer: { path: file } });
    await harness.onLanding();
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('answers the page with the chosen file, whose exact bytes and name reach the server', async () => {
    const frame = await harness.siteFrame();
    await frame.click('#upload');
    await frame.waitForURL(`https://${host}/upload`);
    const picked = harness.nextPick();
    await frame.click('#file');
    expect(await picked).toEqual([{ name: 'My File ü.bin', size: bytes.length, path: file }]);
    await frame.waitForFunction("document.querySelector('#file').files.length === 1");
    await frame.click('#send');
    const received = await frame.locator('#received').textContent();
    expect(received).toBe(
      `name: My File ü.bin\nsize: ${bytes.length}\nsha256: ${createHash('sha256').update(bytes).digest('hex')}`,
    );
  });

  it.each(['report #3 ?draft 100%.txt', '%41%2F#?.txt'])(
    'hands the page a picked file named %j, the name and bytes whole',
    async (name) => {
      const path = join(folder, name);
      const text = Buffer.from(`the file ${name}\n`);
      await writeFile(path, text);
      harness.app.pickerAnswer = { path };
      const frame = await harness.siteFrame();
      await frame.goto(`https://${host}/upload`);
      const picked = harness.nextPick();
      await frame.click('#file');
      expect(await picked).toEqual([{ name, size: text.length, path }]);
      await frame.waitForFunction("document.querySelector('#file').files.length === 1");
      expect(await frame.evaluate("document.querySelector('#file').files[0].name")).toBe(name);
      await frame.click('#send');
      expect(await frame.locator('#received').textContent()).toBe(
        `name: ${name}\nsize: ${text.length}\nsha256: ${createHash('sha256').update(text).digest('hex')}`,
      );
    },
  );

  it('sends no file when the picker is cancelled', async () => {
    harness.app.pickerAnswer = 'cancel';
    const frame = await harness.siteFrame();
    await frame.goto(`https://${host}/upload`);
    const picked = harness.nextPick();
    await frame.click('#file');
    expect(await picked).toBeNull();
    await frame.click('#send');
    expect(await frame.locator('#received').textContent()).toBe('no file');
    const last = harness.site.uploads[harness.site.uploads.length - 1];
    expect(last.filter((part) => part.name !== '')).toEqual([]);
  });
});
