import { expect } from 'vitest';
import type { Harness } from './harness';

interface TraceEvent {
  readonly pid: number;
  readonly args?: { readonly data?: { readonly frame?: string }; readonly beginData?: { readonly frame?: string } };
}

/** A change of layout each time it runs, so that each trace has a layout of the frame in it. */
export const layOut = `document.body.style.paddingTop = document.body.style.paddingTop === '1px' ? '2px' : '1px', document.body.offsetTop`;

/**
 * The pid of the renderer process that lays out `frameId`, from the engine's own trace: the protocol
 * names no process per frame, but each layout event of a frame carries the pid that ran it.
 */
export async function rendererPidOf(h: Harness, frameId: string, layOut: () => Promise<unknown>): Promise<number> {
  const browser = h.app.session.browserSession;
  const events: TraceEvent[] = [];
  const collect = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]));
  browser.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => browser.once('Tracing.tracingComplete', () => resolve()));
  await browser.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await layOut();
  await browser.send('Tracing.end');
  await complete;
  browser.off('Tracing.dataCollected', collect);
  const pids = new Set(
    events
      .filter((event) => (event.args?.data?.frame ?? event.args?.beginData?.frame) === frameId)
      .map((event) => event.pid),
  );
  expect(pids.size).toBe(1);
  return [...pids][0]!;
}
