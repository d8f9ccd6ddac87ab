import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host } from './support/harness';
import { readPng } from './support/png';

describe('files that site pages make', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    const frame = await harness.onLanding();
    await frame.click('#export');
    await frame.waitForURL(`https://${host}/export`);
  });
  afterAll(() => harness?.close());

  it('saves the CSV that the page made as a blob, under the name the page gave it, byte for byte', async () => {
    const frame = await harness.siteFrame();
    const before = harness.saved.length;
    await frame.click('#export-csv');
    const path = await harness.downloaded(before);
    expect(basename(path)).toBe('orders.csv');
    expect(await readFile(path)).toEqual(Buffer.from('id,item,amount\n1,Müsli,3.50\n2,Cake,"4,20"\n', 'utf8'));
    expect(harness.launches).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/export`);
  });

  it('saves a blob that the page revokes in the statement after the click, under its link name', async () => {
    const frame = await harness.siteFrame();
    const before = harness.saved.length;
    await frame.click('#export-revoked');
    const path = await harness.downloaded(before);
    expect(basename(path)).toBe('orders-now.csv');
    expect(await readFile(path)).toEqual(Buffer.from('id,item,amount\n1,Müsli,3.50\n2,Cake,"4,20"\n', 'utf8'));
    expect(harness.launches).toEqual([]);
  });

  it('saves the drawing that the page made as a data: PNG, byte for byte', async () => {
    const frame = await harness.siteFrame();
    const made = Buffer.from(
      ((await frame.evaluate("document.getElementById('drawing').toDataURL('image/png')")) as string).split(',')[1]!,
      'base64',
    );
    const before = harness.saved.length;
    await frame.click('#save-drawing');
    const path = await harness.downloaded(before);
    expect(basename(path)).toBe('drawing.png');
    const saved = await readFile(path);
    expect(saved).toEqual(made);
    const picture = readPng(saved);
    expect([picture.width, picture.height]).toEqual([64, 32]);
    expect(picture.pixel(2, 2)).toEqual([0x5b, 0x1f, 0x99]);
    expect(picture.pixel(32, 16)).toEqual([255, 255, 255]);
    expect(harness.launches).toEqual([]);
  });
});
