import { describe, expect, it } from 'vitest';
import {
  refusedTopNavigation,
  TopNavigationRefusals,
  topNavigationRefusedLine,
} from '../../src/desktop/shell/top-navigation';

const shell = 'https://desktop-shell.vorlisk.com';
const page = 'https://vorlisk.com/guard/top/blob';

/**
 * The reasons LocalFrame::CanNavigate gives to PrintNavigationErrorMessage, and the message it makes
 * of them ("Unsafe attempt to initiate navigation for frame " + the target frame's description + " from
 * frame with URL '" + the asking document's URL + "'. " + reason + "\n"), as in Chromium's
 * third_party/blink/renderer/core/frame/local_frame.cc. A target in another renderer is described
 * "with origin '<origin>'", one in the same renderer "with URL '<url>'".
 */
const reasons = {
  sandboxedTop:
    "The frame attempting navigation of the top-level window is sandboxed, but the flag of 'allow-top-navigation' or 'allow-top-navigation-by-user-activation' is not set.",
  javascriptUrl:
    'The frame attempting navigation must be same-origin with the target if navigating to a javascript: url',
  ancestors: 'The frame attempting navigation is sandboxed, and is therefore disallowed from navigating its ancestors.',
  framebusting:
    'The frame attempting navigation is targeting its top-level window, but is neither same-origin with its target nor has it received a user gesture. See https://www.chromestatus.com/features/5851021045661696.',
};
const message = (target: string, from: string, reason: string) =>
  `Unsafe attempt to initiate navigation for frame ${target} from frame with URL '${from}'. ${reason}\n`;

describe("the engine's report of a refused navigation of the window's top", () => {
  it.each([
    ['the sandbox, the shell in another renderer', message(`with origin '${shell}'`, page, reasons.sandboxedTop), page],
    ['the sandbox, the shell named by its URL', message(`with URL '${shell}/'`, page, reasons.sandboxedTop), page],
    ['a javascript: address', message(`with origin '${shell}'`, page, reasons.javascriptUrl), page],
    ['the framebusting rule', message(`with origin '${shell}'`, page, reasons.framebusting), page],
    // A quote may stand in a path; a space, which the reason has after it, never stands in an address.
    [
      'an asking page with a quote in its path',
      message(`with origin '${shell}'`, "https://vorlisk.com/it's'. x", reasons.sandboxedTop),
      "https://vorlisk.com/it's'. x",
    ],
    ['a frame inside the site reaching for the site', message(`with URL '${page}'`, page, reasons.ancestors), null],
    [
      'a top of another origin',
      message(`with origin 'https://desktop-shell.vorlisk.com.evil'`, page, reasons.sandboxedTop),
      null,
    ],
    ['another console line', 'Uncaught TypeError: x is not a function', null],
  ])('%s', (_case, text, expected) => {
    expect(refusedTopNavigation(text, shell)).toBe(expected);
  });

  it('takes a report told again, to a session that turned the log on later, for no new attempt', () => {
    const lines: string[] = [];
    const refusals = new TopNavigationRefusals((line) => lines.push(line), 1000);
    const first = { timestamp: 1_700_000_000_000, text: 'the first page tried' };
    refusals.refused(page, 0, first);
    // The next page's own attempt comes soon after the old report is told again, and has its line.
    refusals.refused(page, 5000, first);
    refusals.refused('https://vorlisk.com/next', 5300, { timestamp: 1_700_000_005_300, text: 'the next page tried' });
    expect(lines).toEqual([topNavigationRefusedLine(page), topNavigationRefusedLine('https://vorlisk.com/next')]);
  });

  it('says so once a burst, naming the page quoted as any page text is', () => {
    const lines: string[] = [];
    const refusals = new TopNavigationRefusals((line) => lines.push(line), 1000);
    for (const at of [0, 400, 800, 1200]) refusals.refused(page, at, { timestamp: at, text: 'a report' });
    refusals.refused('https://vorlisk.com/"\n', 3000, { timestamp: 3000, text: 'a report' });
    expect(lines).toEqual([topNavigationRefusedLine(page), topNavigationRefusedLine('https://vorlisk.com/"\n')]);
    expect(lines[1]).toBe(
      `A page at "https://vorlisk.com/\\"\\n" tried to take the app's window to another document; the window stays the app's.`,
    );
  });
});
