import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { host, landingUrl, type Harness } from './support/harness';
import { RecordingOpenerRun } from './support/recording-opener';

describe('the launcher on the desktop, through a stand-in for xdg-open', () => {
  let run: RecordingOpenerRun;
  let harness: Harness;
  const recorded = () => run.recorded();

  beforeAll(async () => {
    // Has no application for tel:, saying so as xdg-open does, at length.
    run = await RecordingOpenerRun.start(`case "$1" in tel:*)
  echo "/usr/bin/xdg-open: 882: x-www-browser: not found" >&2
  echo "/usr/bin/xdg-open: 882: www-browser: not found" >&2
  echo "xdg-open: no method available for opening '$1'" >&2
  exit 3;;
esac
exit 0`);
    harness = run.harness;
  });
  afterAll(() => run?.close());

  it('opens nothing for a link to a local file: the page stays, and the log has one line', async () => {
    const frame = await harness.siteFrame();
    const beforeLoad = harness.lines.length;
    await frame.evaluate(`location.href = '/local-file'`);
    await frame.waitForURL(`https://${host}/local-file`);
    // The page's last progress line may come after its load event: it must not land among the lines below.
    await harness.logLine((line) => line.text === 'Loading: 100%', 'the page loaded', beforeLoad);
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
        text: `Could not open "${url}" in another application: it names a local file, which is never handed to another application`,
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
      text: 'Could not open "tel:+15550100" in another application: no application is set up to open it',
    });
    expect(await recorded()).toEqual(['mailto:hello@example.org?subject=Vorlisk', 'tel:+15550100']);
    expect(frame.url()).toBe(landingUrl);
  });
});
