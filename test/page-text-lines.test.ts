// Every line of the log that carries text a page chose, fed the worst a page can choose: an address
// far too long to read, and characters that turn the direction of the text or end the line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotOpened, OpenerLauncher, RecordingLauncher } from '../src/desktop/services/launcher';
import { refusedLine, refusedLoginLine, failedLoadLine } from '../src/rules/failure-log';
import type { LaunchRequest } from '../src/platform';
import { downloadFailedLine, longestQuoted, unsavedSiteFileLine } from '../src/platform/log-text';
import { askHook, carryOut, followUpOf } from '../src/platform/navigation-answer';
import { addressOnlyRequest } from '../src/platform/webview';
import { reloadLine } from '../src/rules/reload-on-reconnect';
import { RecordingLog } from './support/log';

const long = `tel:${'5'.repeat(4_996)}`;
// RIGHT-TO-LEFT OVERRIDE makes "fdp.exe" read as "exe.pdf"; the isolates, a line separator and a newline
// would let a page start a line of its own choosing.
const bidi = 'https://vorlisk.com/\u202Efdp.exe\u2066x\u2069\u2028Loading: 100%\nOK';
/** Whether `line` holds a control character, or one that turns the text's direction or breaks its line. */
function unsafe(line: string): boolean {
  return [...line].some((char) => {
    const code = char.codePointAt(0)!;
    return (
      code < 0x20 ||
      (code >= 0x7f && code <= 0x9f) ||
      /[\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/.test(char)
    );
  });
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof NotOpened)) throw new Error('The launch was not refused');
  return error.message;
}

function launch(url: string): LaunchRequest {
  return { url, mode: 'externalApplication' } as LaunchRequest;
}

/** Each way a line of the log takes in a page's text, run with `text` as what the page chose. */
const lineMakers: [string, (text: string) => string | Promise<string>][] = [
  [
    'a launch the demo prints',
    async (text) => {
      const written: string[] = [];
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (written.push(String(chunk)), true));
      await new RecordingLauncher(true).launch(launch(`tel:${text}`));
      return written.join('');
    },
  ],
  ['a refused local file', (text) => rejection(new RecordingLauncher(false).launch(launch(`file:///${text}`)))],
  [
    'a refused local file, at the opener',
    (text) => rejection(new OpenerLauncher('true').launch(launch(`file:${text}`))),
  ],
  [
    'an address with no scheme, at the opener',
    (text) => rejection(new OpenerLauncher('true').launch(launch(`/${text}`))),
  ],
  ['a launch no application took', (text) => rejection(new OpenerLauncher('false').launch(launch(`tel:${text}`)))],
  [
    'a navigation dropped before the hooks',
    (text) => {
      const request = addressOnlyRequest(`https://vorlisk.com/${text}`, 'navigation', true);
      const log = new RecordingLog();
      carryOut(followUpOf(askHook(null, request)), request, { allowed: () => {} }, log);
      return log.lines.map((line) => line.text).join('\n');
    },
  ],
  ['a page loaded again', (text) => reloadLine(`https://vorlisk.com/${text}`, 'noConnection', 'networkBack')],
  [
    'a page that could not be loaded',
    (text) =>
      failedLoadLine({
        url: `https://vorlisk.com/${text}`,
        code: -106,
        description: text,
        isForMainFrame: true,
        failure: 'noConnection',
      }) ?? '',
  ],
  ['a refused device', (text) => refusedLine(`https://${text}`, ['camera'])],
  ['a refused login', (text) => refusedLoginLine(text, text)],
  ['a failed download', (text) => downloadFailedLine(`https://vorlisk.com/${text}`, 'the disk is full')],
  ['a file the page made, not saved', (text) => unsavedSiteFileLine(`blob:${text}`, 'it is too large')],
];

describe("a log line that carries a page's text", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(lineMakers)('%s: a 5,000-character address is quoted and cut, on one line', async (_name, make) => {
    const line = (await make(long)).replace(/\n$/, '');
    expect(line).not.toContain('\n');
    expect(line).toMatch(/"[^"]*"… \(cut, \d+ characters\)/);
    // The app's own words and at most one or two quoted pieces of the page's.
    expect(line.length).toBeLessThan(3 * longestQuoted + 200);
  });

  it.each(lineMakers)('%s: direction and line-breaking characters are escaped', async (_name, make) => {
    const line = (await make(bidi)).replace(/\n$/, '');
    expect(unsafe(line)).toBe(false);
    expect(line).toContain('\\u202e');
    expect(line).toContain('\\u2028');
    expect(line).toContain('\\n');
    expect(line).toMatch(/"[^"]*fdp\.exe/);
  });
});
