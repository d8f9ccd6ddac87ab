import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from './support/harness';

interface TraceEvent {
  readonly pid: number;
  readonly args?: { readonly data?: { readonly frame?: string }; readonly beginData?: { readonly frame?: string } };
}

/**
 * The pid of the renderer process that lays out `frameId`, from the engine's own trace: the protocol
 * names no process per frame, but each layout event of a frame carries the pid that ran it.
 */
async function rendererPidOf(h: Harness, frameId: string, layOut: () => Promise<unknown>): Promise<number> {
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

describe("the shell page renderer's death", () => {
  let harness: Harness | undefined;
  afterEach(() => harness?.close());

  it.each([
    [
      'killed by its pid',
      async (h: Harness) => {
        const { session } = h.app;
        const layOut = () => session.inShell(`document.body.style.paddingTop = '1px', document.body.offsetTop`);
        process.kill(await rendererPidOf(h, session.mainFrameId, layOut), 'SIGKILL');
      },
    ],
    ['crashed through the protocol', (h: Harness) => h.app.session.pageSession.send('Page.crash').catch(() => {})],
  ])('ends the run with a line that says so when it is %s, and never hangs', async (_how, kill) => {
    const h = (harness = await Harness.start());
    await h.onLanding();
    await kill(h);
    await h.whenExited();
    expect(h.lines.filter((line) => line.level !== 'debug')).toEqual([
      { level: 'error', text: 'The renderer of the shell page crashed or was killed: the run ends.' },
    ]);
    expect(h.app.session.browser.isConnected()).toBe(false);
    expect(h.launches).toEqual([]);
  });
});
