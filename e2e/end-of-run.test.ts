import { describe, expect, it } from 'vitest';
import { Harness } from './support/harness';

describe('a run that ends at once', () => {
  it('leaves what was still to be drawn undone, and logs no error for it', async () => {
    const harness = await Harness.start();
    // The splash is still on its way to the shell: its drawing meets a closed page.
    await harness.close();
    // One more turn, for the failures of the last protocol calls to come in.
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.exited).toBe(true);
    expect(harness.lines.filter((line) => line.level === 'unhandled' || line.level === 'error')).toEqual([]);
  });
});
