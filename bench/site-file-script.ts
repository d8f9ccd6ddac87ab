// The site's file script (the page side of saving a site file on Android) sending a clicked
// 16 MiB data: link to an app that acknowledges each piece at once: its heap peak above what the page
// held before the click, and the time from the click to the last piece, for a base64 body and for a
// percent-encoded one, in one run. A report, not a test: run it with
//   npx tsx --expose-gc --import ./scripts/define-site-host.mjs bench/site-file-script.ts
import { runInNewContext } from 'node:vm';
import { siteFileScript, siteFilesObjectName } from '../src/android/webview/files/site-file-script';

const mib = 1024 * 1024;
const bodyBytes = 16 * mib;

declare const gc: (() => void) | undefined;
const collect = () => (typeof gc === 'function' ? gc() : undefined);
/** The page's heap with the buffers' bytes, which V8 keeps outside it. */
const heap = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** A CSV of `bytes` bytes, as an export makes it. */
function csv(bytes: number): Buffer {
  const row = Buffer.from('1042,Müsli mit Nüssen,3.50,"4,20",2026-12-31\n');
  const out = Buffer.alloc(bytes);
  for (let at = 0; at < bytes; at += row.length) row.copy(out, at, 0, Math.min(row.length, bytes - at));
  return out;
}

/** One run: the page's realm with the script, a click on the link, and the app's side answering. */
async function run(address: string): Promise<{ peak: number; ms: number; received: number }> {
  let clickListener: ((event: object) => void) | null = null;
  let fromApp: ((event: { data: string }) => void) | null = null;
  let peak = 0;
  let received = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const tell = (message: object) => fromApp!({ data: JSON.stringify(message) });
  class Element {}
  class HTMLElement extends Element {
    click(): void {}
  }
  const realm: Record<string, unknown> = {
    [siteFilesObjectName]: {
      postMessage: (text: string) => {
        peak = Math.max(peak, heap());
        const message = JSON.parse(text);
        if (message.kind === 'offer') tell({ kind: 'send', token: 'bench', offer: message.offer });
        else if (message.kind === 'piece') {
          received += Buffer.byteLength(message.base64, 'base64');
          tell({ kind: 'ack', token: 'bench', piece: message.piece });
        } else if (message.kind === 'end' || message.kind === 'failed') done();
      },
      addEventListener: (_type: string, listener: (event: { data: string }) => void) => (fromApp = listener),
    },
    Blob,
    URL: { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} },
    HTMLElement,
    Element,
    addEventListener: (_type: string, listener: (event: object) => void) => (clickListener = listener),
    setTimeout,
    btoa,
    TextEncoder,
  };
  realm.globalThis = realm;
  runInNewContext(siteFileScript(), realm);
  const link = {
    href: address,
    getAttribute: (name: string) => (name === 'download' ? 'export.csv' : null),
    closest: () => link,
  };
  // A page's link holds its address as one flat string; the bench's is made flat before it counts.
  if (address.charCodeAt(address.length - 1) < 0) throw new Error('unreachable');
  collect();
  const before = heap();
  peak = before;
  const started = performance.now();
  clickListener!({ target: link, defaultPrevented: false });
  await finished;
  return { peak: peak - before, ms: performance.now() - started, received };
}

async function main(): Promise<void> {
  const body = csv(bodyBytes);
  const cases: [string, string][] = [
    ['base64', `data:text/csv;base64,${body.toString('base64')}`],
    ['percent-encoded', `data:text/csv,${encodeURIComponent(body.toString('utf8'))}`],
  ];
  const peaks: Record<string, number> = {};
  for (const [name, address] of cases) {
    const { peak, ms, received } = await run(address);
    if (received !== bodyBytes) throw new Error(`${name}: ${received} bytes arrived of ${bodyBytes}`);
    peaks[name] = peak;
    console.log(
      `16 MiB body, ${name} (${(address.length / mib).toFixed(1)} M characters): heap peak (with buffers) ${(peak / mib).toFixed(1)} MiB above the page's, ${ms.toFixed(0)} ms to the last piece`,
    );
  }
  const ratio = peaks['percent-encoded']! / peaks.base64!;
  console.log(`percent-encoded peak / base64 peak: ${ratio.toFixed(2)} (the aim: at most 1.5)`);
}

void main();
