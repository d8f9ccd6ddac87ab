import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from './support/harness';
import { layOut, rendererPidOf } from './support/renderer-pid';

describe("the shell page renderer's death", () => {
  let harness: Harness | undefined;
  afterEach(() => harness?.close());

  it.each([
    [
      'killed by its pid',
      async (h: Harness) => {
        const { session } = h.app;
        process.kill(await rendererPidOf(h, session.mainFrameId, () => session.inShell(layOut)), 'SIGKILL');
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
