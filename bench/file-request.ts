// One page file request through the app's handler and the headless picker, for a 1 KiB file and a
// 1 GiB sparse file, side by side: the handler passes the path on and never reads the contents,
// so the figures should match. A report, not a test: run it with
//   npx tsx --expose-gc --import ./scripts/define-site-host.mjs bench/file-request.ts
import { mkdtempSync, openSync, closeSync, ftruncateSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startOnWebPage } from '../test/support/app';

const rounds = 2_000;

async function measure(path: string): Promise<{ microseconds: number; heapBytesPerRequest: number; rss: number }> {
  const app = await startOnWebPage();
  const file = { name: basename(path), size: statSync(path).size, path };
  const once = async () => {
    const answer = app.webView.requestFile({ mode: 'open' });
    await app.settle();
    app.picker.open.choose([file]);
    const addresses = await answer;
    if (addresses.length !== 1) throw new Error('The page got no file');
  };
  for (let warmUp = 0; warmUp < 200; warmUp++) await once();
  globalThis.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) await once();
  const elapsed = Number(process.hrtime.bigint() - started) / 1_000;
  globalThis.gc?.();
  return {
    microseconds: elapsed / rounds,
    heapBytesPerRequest: (process.memoryUsage().heapUsed - heapBefore) / rounds,
    rss: process.memoryUsage().rss,
  };
}

async function report(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vorlisk-bench-'));
  try {
    const small = join(folder, 'small.bin');
    writeFileSync(small, Buffer.alloc(1024, 7));
    const large = join(folder, 'large.bin');
    const descriptor = openSync(large, 'w');
    ftruncateSync(descriptor, 1024 ** 3); // sparse: a gibibyte long, nothing written
    closeSync(descriptor);

    console.log(`${rounds} requests each (the time includes the test binding's event-loop turns)`);
    for (const [label, path] of [
      ['1 KiB file', small],
      ['1 GiB sparse file', large],
    ] as const) {
      const figures = await measure(path);
      console.log(
        `${label.padEnd(18)} ${figures.microseconds.toFixed(1).padStart(8)} µs per request   ` +
          `${figures.heapBytesPerRequest.toFixed(0).padStart(6)} B heap per request   ` +
          `rss ${(figures.rss / 1024 ** 2).toFixed(1)} MiB`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void report();
