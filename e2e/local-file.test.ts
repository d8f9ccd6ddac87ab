import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, host, landingUrl } from './support/harness';

describe('the launcher on the desktop, through a stand-in for xdg-open', () => {
  let harness: Harness;
  let folder: string;
  let record: string;
  const recorded = async () => (await readFile(record, 'utf8').catch(() => '')).split('\n').filter(Boolean);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorlisk-opener-'));
    record = join(folder, 'arguments');
    const opener = join(folder, 'xdg-open');
    // Records its arguments; has no application for tel:, saying so as xdg-open does, at length.
    await writeFile(
      opener,
      `#!/bin/sh
printf '%s\\n' "$@" >> '${record}'
case "$1" in tel:*)
  echo "/usr/bin/xdg-open: 882: x-www-browser: not found" >&2
  echo "/usr/bin/xdg-open: 882: www-browser: not found" >&2
  echo "xdg-open: no method available for opening '$1'" >&2
  exit 3;;
esac
exit 0
`,
    );
    await chmod(opener, 0o755);
    process.env.VORLISK_OPENER = opener;
    harness = await Harness.start({ launcher: 'opener' });
    await harness.onLanding();
  });
  afterAll(async () => {
    await harness?.close();
    delete process.env.VORLISK_OPENER;
    await rm(folder, { recursive: true, force: true });
  });

  it('opens nothing for a link to a local file: the page stays, and the log has one line', async () => {
    const frame = await harness.siteFrame();
    await frame.evaluate(`location.href = '/local-file'`);
    await frame.waitForURL(`https://${host}/local-file`);
    for (const [link, url] of [
      ['#local-file', 'file:///etc/passwd'],
      ['#local-download', 'file:///tmp/vorlisk-report.txt'],
    ]) {
      const linesBefore = harness.lines.length;
      await harness.readyToLaunch();
      await frame.click(link);
      const line = await harness.logLine((candidate) => candidate.level !== 'debug', 'a line above debug', linesBefore);
      expect(line).toEqual({
        level: 'error',
        text: `Could not open ${url} in another application: it names a local file, which is never handed to another application`,
      });
      expect(harness.lines.slice(linesBefore)).toEqual([line]);
    }
    expect(await recorded()).toEqual([]);
    expect(frame.url()).toBe(`https://${host}/local-file`);
    expect(await frame.locator('h1').textContent()).toBe('A local file');
    await frame.evaluate('history.back()');
    await frame.waitForURL(landingUrl);
  });

  it('hands other addresses to the opener, and says in one line when it has no application', async () => {
    const frame = await harness.siteFrame();
    await harness.readyToLaunch();
    await frame.click('#mailto');
    await expect.poll(recorded).toEqual(['mailto:hello@example.org?subject=Vorlisk']);
    const linesBefore = harness.lines.length;
    await harness.readyToLaunch();
    await frame.click('#tel');
    const line = await harness.logLine((candidate) => candidate.level !== 'debug', 'a line above debug', linesBefore);
    expect(line).toEqual({
      level: 'error',
      text: 'Could not open tel:+15550100 in another application: no application is set up to open it',
    });
    expect(await recorded()).toEqual(['mailto:hello@example.org?subject=Vorlisk', 'tel:+15550100']);
    expect(frame.url()).toBe(landingUrl);
  });
});
