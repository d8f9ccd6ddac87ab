import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickOptions } from '../src/platform';
import { Harness, host } from './support/harness';

const oneFile: PickOptions = {
  type: 'any',
  allowMultiple: false,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

describe('the file picker', () => {
  let harness: Harness;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-picker-'));
    await writeFile(join(folder, 'a.txt'), 'a');
    harness = await Harness.start({ pickerAnswer: { path: join(folder, 'a.txt') } });
    await harness.onLanding();
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('opens anew for a request that came while it was open, once the earlier pick has closed', async () => {
    const picker = harness.app.picker;
    const answers: string[] = [];
    const stop = picker.onAnswer((files) => answers.push(files?.[0]?.name ?? 'none'));
    const first = picker.pickFiles(oneFile);
    const second = picker.pickFiles(oneFile);
    harness.app.pickerAnswer = { path: join(folder, 'a.txt') };
    expect((await first)?.map((file) => file.name)).toEqual(['a.txt']);
    harness.app.pickerAnswer = 'cancel';
    expect(await second).toBeNull();
    stop();
    expect(answers).toEqual(['a.txt', 'none']);
  });
});

describe('a cancelled pick, as the page sees it', () => {
  let harness: Harness;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-picker-'));
    await writeFile(join(folder, 'a.txt'), 'a');
    harness = await Harness.start({ pickerAnswer: 'cancel' });
    const frame = await harness.onLanding();
    await frame.click('#pick-waits');
    await frame.waitForURL(`https://${host}/files/pick`);
  });
  afterAll(async () => {
    await harness?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("ends a page's wait on its input's change or cancel, and the page takes its input out", async () => {
    const frame = await harness.siteFrame();
    harness.app.pickerAnswer = 'cancel';
    await frame.click('#pick');
    await frame.waitForFunction(`document.getElementById('answer').textContent !== 'waiting'`);
    expect(await frame.textContent('#answer')).toBe('cancelled');
    expect(await frame.textContent('#hidden-inputs')).toBe('hidden inputs: 0');
  });

  it('keeps the file picked before and tells the field of the cancel, as the web view does', async () => {
    const frame = await harness.siteFrame();
    harness.app.pickerAnswer = { path: join(folder, 'a.txt') };
    await frame.click('#field');
    await frame.waitForFunction(`document.getElementById('events').textContent.includes('change')`);
    harness.app.pickerAnswer = 'cancel';
    await frame.click('#field');
    await frame.waitForFunction(`document.getElementById('events').textContent.includes('cancel')`);
    expect(await frame.textContent('#events')).toBe('change: a.txt; cancel: a.txt; ');
    expect(await frame.evaluate(`document.getElementById('field').files.length`)).toBe(1);
  });
});
