import { QuietBursts } from '../services/quiet-bursts';
import { quoted } from '../../platform/log-text';

/**
 * The shell is the window's document for the whole run, and the site's frame is sandboxed without
 * `allow-top-navigation`, so the engine itself refuses every navigation of the window's top that a
 * page starts, whether it would make a request or not (about:blank, a blob: or data: address, the
 * shell's address with a fragment). It says so on the asking frame's console, in words of its own
 * (LocalFrame::PrintNavigationErrorMessage in Chromium's third_party/blink/renderer/core/frame/local_frame.cc):
 * "Unsafe attempt to initiate navigation for frame with origin '<top's origin>' from frame with URL
 * '<asking document>'. <reason>", the reason always beginning "The frame attempting navigation".
 * A top outside the asking frame's renderer, as the shell always is, is named by its origin.
 */
const refusalPattern =
  /^Unsafe attempt to initiate navigation for frame with (?:origin '([^']*)'|URL '([^']*)') from frame with URL '(.*?)'\. The frame attempting navigation /s;

/** After this long with no refusal, the next one starts a new burst, with a line of its own. */
export const refusalBurstQuietMs = 1_000;

/** The address of the page whose attempt on the shell `message` reports, or null when it reports none. */
export function refusedTopNavigation(message: string, shellOrigin: string): string | null {
  const match = refusalPattern.exec(message);
  if (!match) return null;
  const [, origin, url, from] = match;
  const target = origin ?? url ?? '';
  const isShell = target === shellOrigin || target.startsWith(`${shellOrigin}/`);
  return isShell ? from! : null;
}

/** The one line of a burst of refused attempts on the app's window. */
export function topNavigationRefusedLine(from: string): string {
  return `A page at ${quoted(from)} tried to take the app's window to another document; the window stays the app's.`;
}

/** How many reports are remembered, to know one told again. */
const rememberedReports = 64;

/**
 * Each burst of refusals is one log line, naming the page that began it. A renderer keeps its console's
 * reports across the frame's documents and tells them all again to each session that turns its log on,
 * so a report is known by its time and words, and one told again is not a new attempt.
 */
export class TopNavigationRefusals {
  private readonly heard: string[] = [];
  private readonly bursts: QuietBursts;

  constructor(
    private readonly log: (line: string) => void,
    quietMs = refusalBurstQuietMs,
  ) {
    this.bursts = new QuietBursts(quietMs);
  }

  refused(from: string, now: number, report: { readonly timestamp: number; readonly text: string }): void {
    const key = `${report.timestamp} ${report.text}`;
    if (this.heard.includes(key)) return;
    this.heard.push(key);
    if (this.heard.length > rememberedReports) this.heard.shift();
    if (this.bursts.begins(now)) this.log(topNavigationRefusedLine(from));
  }
}

/**
 * In the page's own world of the site's frame: `window.open(address, '_top')` (or `'_parent'`, whose
 * parent is the top) is, on a phone, the site's page going to `address` itself, so it goes there in
 * the site's frame and hands back that window. A script that reaches the engine's own `open` anyway
 * is refused by the sandbox, as every other attempt on the top is.
 */
export const topWindowOpenStandIn = `(() => {
  if (window === window.top || window.parent !== window.top) return;
  const open = window.open;
  function standIn(url, target) {
    const name = arguments.length >= 2 ? String(target).toLowerCase() : '';
    if (name !== '_top' && name !== '_parent') return open.apply(window, arguments);
    const address = url === undefined ? '' : String(url);
    if (address !== '') window.location.assign(address);
    return window;
  }
  Object.defineProperty(window, 'open', { value: standIn, writable: true, configurable: true, enumerable: true });
})();`;
