import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Harness } from './harness';

/**
 * A run of the app whose opener is a stand-in for xdg-open that records its arguments, one line each,
 * then runs `after` (shell, given the address as $1) to answer as an opener would.
 */
export class RecordingOpenerRun {
  private constructor(
    readonly harness: Harness,
    private readonly folder: string,
    private readonly record: string,
  ) {}

  static async start(after = 'exit 0'): Promise<RecordingOpenerRun> {
    const folder = await mkdtemp(join(tmpdir(), 'vorlisk-opener-'));
    const record = join(folder, 'arguments');
    const opener = join(folder, 'xdg-open');
    await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n${after}\n`);
    await chmod(opener, 0o755);
    process.env.VORLISK_OPENER = opener;
    const harness = await Harness.start({ launcher: 'opener' });
    await harness.onLanding();
    return new RecordingOpenerRun(harness, folder, record);
  }

  /** The addresses handed to the opener so far, in order. */
  async recorded(): Promise<string[]> {
    return (await readFile(this.record, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  }

  async close(): Promise<void> {
    await this.harness.close();
    delete process.env.VORLISK_OPENER;
    await rm(this.folder, { recursive: true, force: true });
  }
}
