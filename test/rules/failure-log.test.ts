import { describe, expect, it } from 'vitest';
import { failedLoadLine, mostRefusalLines, refusedLine } from '../../src/rules/failure-log';
import { downloadFailedLine, longestQuoted, quoted } from '../../src/platform/log-text';
import { refusedOf } from '../../src/platform/refusals';
import type { WebResourceError } from '../../src/platform/webview';
import { startOnWebPage } from '../support/app';

describe('text a page chose, in a log line', () => {
  it.each([
    ['https://vorlisk.com/a', '"https://vorlisk.com/a"'],
    ['a "b" \\ c', '"a \\"b\\" \\\\ c"'],
    ['x\nWarning: forged line', '"x\\nWarning: forged line"'],
    ['x\r\u001b[2Jy\t', '"x\\r\\u001b[2Jy\\t"'],
    ['\u0085next\u2028line\u2029', '"\\u0085next\\u2028line\\u2029"'],
    ['moc.\u202eevil', '"moc.\\u202eevil"'],
    ['\u2066isolate\u2069\u200f', '"\\u2066isolate\\u2069\\u200f"'],
    ['lone \ud800 half', '"lone \\ud800 half"'],
    ['Grüße ✓ 😀', '"Grüße ✓ 😀"'],
  ])('quotes %j as %s', (text, line) => {
    expect(quoted(text)).toBe(line);
  });

  it('cuts long text, says so, and never splits a character in two', () => {
    const long = `${'😀'.repeat(longestQuoted - 1)}ab${'x'.repeat(5000)}`;
    const line = quoted(long);
    expect(line).toBe(`"${'😀'.repeat(longestQuoted - 1)}a"… (cut, ${longestQuoted + 5001} characters)`);
    expect(quoted('y'.repeat(longestQuoted))).toBe(`"${'y'.repeat(longestQuoted)}"`);
  });

  it('keeps every line it makes on one line', () => {
    const hostile = 'https://vorlisk.com/\n\rUnhandled error: \u2028x';
    for (const line of [
      downloadFailedLine(hostile, 'no room'),
      refusedLine(hostile, ['camera']),
      failedLoadLine({ url: hostile, code: -2, description: hostile, isForMainFrame: true, failure: 'other' }),
    ]) {
      expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
    }
  });
});

describe('what a web view tells the app it refused', () => {
  it.each([
    [['camera', 'microphone'], [], ['camera', 'microphone']],
    [['camera', 'microphone'], ['microphone'], ['camera']],
    [['camera', 'camera', 'other'], [], ['camera', 'other']],
    [['location'], ['location'], []],
  ] as const)('asked %j, granted %j: refused %j', (asked, granted, refused) => {
    expect(refusedOf<string>(asked, granted)).toEqual(refused);
  });
});

describe('the line for a failed load', () => {
  it.each([
    [
      {
        url: 'https://vorlisk.com/a',
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        isForMainFrame: true,
        failure: 'nameNotResolved',
      },
      'Could not load the page "https://vorlisk.com/a": net::ERR_NAME_NOT_RESOLVED.',
    ],
    [
      { url: null, code: -6, description: '', isForMainFrame: true, failure: 'connectionRefused' },
      'Could not load a page: error -6.',
    ],
    [
      {
        url: 'https://vorlisk.com/',
        code: -1,
        description: 'odd "text"\nhere',
        isForMainFrame: true,
        failure: 'other',
      },
      'Could not load the page "https://vorlisk.com/": "odd \\"text\\"\\nhere".',
    ],
    [
      {
        url: 'https://cdn.example/x.js',
        code: -2,
        description: 'net::ERR_FAILED',
        isForMainFrame: false,
        failure: 'other',
      },
      null,
    ],
  ] satisfies [WebResourceError, string | null][])('%o: %s', (error, line) => {
    expect(failedLoadLine(error)).toBe(line);
  });
});

describe('the log of the web page screen', () => {
  it('writes one warning for a failed load of the page, none for a failed resource, and keeps the progress lines', async () => {
    const { webView, log } = await startOnWebPage();
    webView.progress(10);
    webView.resourceError({
      url: 'https://vorlisk.com/gone',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
      failure: 'nameNotResolved',
    });
    webView.resourceError({
      url: 'https://cdn.example/a.png',
      code: -6,
      description: 'x',
      isForMainFrame: false,
      failure: 'connectionRefused',
    });
    webView.progress(100);
    expect(log.lines).toEqual([
      { level: 'debug', text: 'Loading: 10%' },
      { level: 'warn', text: 'Could not load the page "https://vorlisk.com/gone": net::ERR_NAME_NOT_RESOLVED.' },
      { level: 'debug', text: 'Loading: 100%' },
    ]);
  });

  it('names each refusal: what, and for which origin or host', async () => {
    const { webView, log } = await startOnWebPage();
    webView.askPermission('https://vorlisk.com', ['camera']);
    webView.askPermission('https://maps.example', ['camera', 'microphone', 'midi']);
    webView.askLocation('https://vorlisk.com');
    webView.askHttpAuthentication('vorlisk.com', 'members');
    webView.askHttpAuthentication('old.example', '');
    expect(log.texts('warn')).toEqual([
      'Refused the camera to "https://vorlisk.com", without asking.',
      'Refused the camera, the microphone and MIDI devices to "https://maps.example", without asking.',
      'Refused the location to "https://vorlisk.com", without asking.',
      'Cancelled the HTTP login that "vorlisk.com" asked for (realm "members"), without a prompt.',
      'Cancelled the HTTP login that "old.example" asked for, without a prompt.',
    ]);
    expect(log.lines.every((line) => line.level === 'warn')).toBe(true);
  });

  it('says a refusal once per run, however often a page asks, and stops after so many kinds', async () => {
    const { webView, log } = await startOnWebPage();
    for (let ask = 0; ask < 3; ask++) {
      webView.askLocation('https://vorlisk.com');
      webView.askHttpAuthentication('vorlisk.com', 'members');
    }
    expect(log.texts('warn')).toHaveLength(2);
    for (let origin = 0; origin < mostRefusalLines * 2; origin++) webView.askLocation(`https://s${origin}.example`);
    const lines = log.texts('warn');
    expect(lines).toHaveLength(mostRefusalLines + 1);
    expect(lines[lines.length - 1]).toBe('More requests were refused; they are not logged in this run.');

    // A new run starts afresh.
    const next = await startOnWebPage();
    next.webView.askLocation('https://vorlisk.com');
    expect(next.log.texts('warn')).toEqual(['Refused the location to "https://vorlisk.com", without asking.']);
  });
});
