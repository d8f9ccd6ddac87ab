// A page's new window, as every binding takes it: the app keeps one web view, so a window's address is
// caught and judged, and the window itself never shows.

/**
 * How long a window opened without an address is held for one: an opener often names it a moment later
 * (`window.open('')`, then its location set, as payment and export buttons do). After this the window is
 * given up, and put to the hook as the empty page it shows, which the app's rule turns down.
 */
export const windowAddressWaitMs = 30_000;

/** What a window opened without an address shows, and is reported as once it is given up. */
export const emptyWindowAddress = 'about:blank';

/** Whether a window's address names nothing yet: the empty page, which an opener may still replace. */
export function namesNothingYet(url: string): boolean {
  return url === '' || /^about:blank(?:[?#]|$)/i.test(url);
}

/**
 * What an allowed new window's address becomes: a file a site page made (a blob or data: address, which
 * only the app's one web view could show, in place of the page) is saved as a download of it would be;
 * any other address loads in the app's one web view.
 */
export function allowedWindowStep(url: string): 'load' | 'saveFile' {
  return /^(?:blob|data):/i.test(url) ? 'saveFile' : 'load';
}
