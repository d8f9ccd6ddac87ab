// The engine keeps a frame from starting more than 10 downloads within a second: the rest never leave
// the renderer, and nothing reports them (Blink's `kBurstDownloadLimit`, checked in
// `LocalFrame::ShouldThrottleDownload` before `LocalFrame::DownloadURL` asks the browser; the Android web
// view runs the same renderer). So the page's world counts the downloads it asks the engine for by the
// engine's own rule, and an event (the one thing the two worlds share) tells the binding's world of each
// one the engine drops. A page can send that event itself: it can only make the app write its one fixed
// line, once a burst (drops with no second between them).
import { QuietBursts } from '../services/quiet-bursts';

/** The event that says the engine dropped one of the page's downloads. */
export const downloadDroppedEvent = 'vorlisk-download-dropped';

/** The engine's burst: this many downloads from a frame go ahead, then none until a second has passed. */
export const engineBurstDownloads = 10;
export const engineBurstMs = 1000;

/**
 * The engine's rule, as a function of plain values for the page's world: `state` holds the downloads of
 * the burst and when it began; the answer says whether the download asked at `now` is dropped.
 */
export const engineDropsDownload = `(state, now) => {
  if (state.count === 0) {
    state.start = now;
  } else if (state.count >= ${engineBurstDownloads}) {
    if (now - state.start > ${engineBurstMs}) {
      state.count = 1;
      state.start = now;
      return false;
    }
    return true;
  }
  state.count += 1;
  return false;
}`;

/**
 * In the page's world, before its scripts: a click on a link with a `download` attribute to an address
 * the page may read (its own origin, a blob: or data: address) is a download the frame asks the engine
 * for, unless the page cancelled the click. A link's click() and a click event sent to it reach the
 * link even outside the document, where the window never sees them.
 */
export const downloadDropWatcher = `(() => {
  const drops = ${engineDropsDownload};
  const state = { count: 0, start: 0 };
  const seen = new WeakSet();
  const Anchor = window.HTMLAnchorElement;
  const Area = window.HTMLAreaElement;
  const origin = location.origin;
  const asksDownload = (element) => {
    if (!(element instanceof Anchor || element instanceof Area) || !element.hasAttribute('download')) return false;
    let url;
    try {
      url = new URL(element.href);
    } catch {
      return false;
    }
    return url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === origin;
  };
  const linkOf = (event) => {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (const node of path) if (node instanceof Anchor || node instanceof Area) return node;
    return null;
  };
  const judge = (event, link, at) => {
    if (event.defaultPrevented || !asksDownload(link)) return;
    if (drops(state, at)) window.dispatchEvent(new Event(${JSON.stringify(downloadDroppedEvent)}));
  };
  const heard = (event) => {
    if (event.type !== 'click' || seen.has(event)) return;
    seen.add(event);
    const link = linkOf(event);
    if (!link) return;
    const at = performance.now();
    // The click's default action, the download, comes after every listener of the page.
    setTimeout(() => judge(event, link, at), 0);
  };
  try {
    window.addEventListener('click', heard, true);
    const wrap = (owner, name) => {
      const own = owner[name];
      const wrapped = {
        [name](...args) {
          if (!(this instanceof Anchor || this instanceof Area) || this.isConnected) return own.apply(this, args);
          let event = null;
          const grab = (e) => {
            if (e.type === 'click') event = e;
          };
          this.addEventListener('click', grab, true);
          try {
            return own.apply(this, args);
          } finally {
            this.removeEventListener('click', grab, true);
            if (event && !seen.has(event)) {
              seen.add(event);
              judge(event, this, performance.now());
            }
          }
        },
      }[name];
      Object.defineProperty(owner, name, { value: wrapped, writable: true, configurable: true, enumerable: false });
    };
    wrap(HTMLElement.prototype, 'click');
    wrap(EventTarget.prototype, 'dispatchEvent');
  } catch {}
})();`;

/** In the binding's world: each such event goes to the binding as an "asked" message of its own name. */
export const downloadDropListener = `(() => {
  window.addEventListener(${JSON.stringify(downloadDroppedEvent)}, () => window.__vorlisk(JSON.stringify({ type: 'asked', event: ${JSON.stringify(downloadDroppedEvent)} })), true);
})();`;

/** Which drops begin a burst, the one that gets the line: those after more than a second without one. */
export function engineDropBursts(): QuietBursts {
  return new QuietBursts(engineBurstMs, true);
}

/** The line for a burst of downloads the engine dropped. */
export function engineDroppedDownloadsLine(): string {
  return `Dropped downloads that the page started after ${engineBurstDownloads} within a second, which the engine takes no more of from one frame; further ones are dropped without a line each until a second passes without one.`;
}
