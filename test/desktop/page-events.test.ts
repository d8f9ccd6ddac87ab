/*
 * Feeds protocol events by hand to a PageEventRouter and compares the lines its web views
 * recorded. Each test takes a fresh set from `router()`, in which the frame SITE holds EMBED and
 * EMBED holds INNER, so an event can concern a web view's own frame, a frame nested in it, or none
 * at all. Handlers are called directly by event name and the records read at once, except after
 * `Page.frameRequestedNavigation`, whose answer waits on a promise.
 */
import { describe, expect, it } from 'vitest';
import { PageEventRouter, type RoutedWebView } from '../../src/desktop/protocol/page-events';
import type { AskedFor } from '../../src/desktop/webview/permission-requests';
import { settle } from '../support/clock';

/** A web view that records what the router handed it. */
class RecordingWebView implements RoutedWebView {
  /**
   * Keeps the calls in order, so one `toEqual` checks their arguments, their order and that there
   * were no others.
   */
  readonly heard: string[] = [];
  constructor(readonly frameId: string | null) {}
  frameCommitted(url: string, origin: string | null, sameDocument: boolean): void {
    this.heard.push(`committed ${url} ${origin} ${sameDocument ? 'same document' : 'new document'}`);
  }
  loadFailed(url: string, errorName: string): void {
    this.heard.push(`failed ${url} ${errorName}`);
  }
  originCommitted(origin: string): void {
    this.heard.push(`origin ${origin}`);
  }
  pageAsked(origin: string, asked: readonly AskedFor[]): void {
    this.heard.push(`asked ${asked.join('+')} by ${origin}`);
  }
  otherSchemeNavigation(url: string, hasGesture: boolean, isMainFrame: boolean, isRedirect = false): void {
    this.heard.push(
      `other scheme ${url}${hasGesture ? ' with gesture' : ''}${isMainFrame ? '' : ' in a sub-frame'}${isRedirect ? ', a redirect' : ''}`,
    );
  }
  lifecycle(name: string): void {
    this.heard.push(`lifecycle ${name}`);
  }
  stoppedLoading(): void {
    this.heard.push('stopped');
  }
}

/** Two web views, the site's frame of the first holding an embed that holds another. */
function router(activated: readonly string[] = []) {
  const site = new RecordingWebView('SITE');
  const other = new RecordingWebView('OTHER');
  const errorPages: string[] = [];
  const events = new PageEventRouter([site, other, new RecordingWebView(null)], {
    showErrorPage: (frameId, url) => errorPages.push(`${frameId} ${url}`),
    loadError: (frameId) => `net::ERR_CONNECTION_REFUSED in ${frameId}`,
    userActivation: async (frameId) => activated.includes(frameId),
  });
  // INNER is two steps from its web view: it leads to EMBED, and EMBED to SITE. Without these
  // events the router would have no parent for either.
  events['Page.frameAttached']({ frameId: 'EMBED', parentFrameId: 'SITE' });
  events['Page.frameAttached']({ frameId: 'INNER', parentFrameId: 'EMBED' });
  return { site, other, events, errorPages };
}

/**
 * Gives no `parentId`, so the router can place EMBED and INNER only by the attach events in
 * `router()`.
 */
const navigated = (id: string, url: string, more: { securityOrigin?: string; unreachableUrl?: string } = {}) => ({
  frame: { id, url, ...more },
});

describe("the web views' event router", () => {
  // Each row holds a title, the event's name, its parameters and what SITE must record. Of an
  // embed's events here, only a new document with a real origin is heard, and as an origin alone.
  // `://` is how these rows write an opaque origin: it becomes null for SITE and silence for
  // INNER.
  it.each([
    ['a load event', 'Page.lifecycleEvent', { frameId: 'SITE', name: 'load' }, ['lifecycle load']],
    ["an embed's load event", 'Page.lifecycleEvent', { frameId: 'EMBED', name: 'load' }, []],
    ['the end of loading', 'Page.frameStoppedLoading', { frameId: 'SITE' }, ['stopped']],
    [
      'a move within the document',
      'Page.navigatedWithinDocument',
      { frameId: 'SITE', url: 'https://vorlisk.com/a#b' },
      ['committed https://vorlisk.com/a#b null same document'],
    ],
    ["an embed's move within its document", 'Page.navigatedWithinDocument', { frameId: 'INNER', url: 'x' }, []],
    [
      "the frame's new document",
      'Page.frameNavigated',
      navigated('SITE', 'https://vorlisk.com/a', { securityOrigin: 'https://vorlisk.com' }),
      ['committed https://vorlisk.com/a https://vorlisk.com new document'],
    ],
    [
      "the frame's document of an opaque origin",
      'Page.frameNavigated',
      navigated('SITE', 'data:text/html,x', { securityOrigin: '://' }),
      ['committed data:text/html,x null new document'],
    ],
    [
      "a nested embed's new document",
      'Page.frameNavigated',
      navigated('INNER', 'https://maps.example/x', { securityOrigin: 'https://maps.example' }),
      ['origin https://maps.example'],
    ],
    [
      "a nested embed's document of an opaque origin",
      'Page.frameNavigated',
      navigated('INNER', 'about:blank', { securityOrigin: '://' }),
      [],
    ],
  ] as const)('hands on %s to the web view it concerns alone', (_case, name, params, heard) => {
    const { site, other, events } = router();
    // `name` is a union of event names, so the handlers' parameter types don't fit one row's
    // params without the cast.
    (events[name] as (event: typeof params) => void)(params);
    expect(site.heard).toEqual(heard);
    expect(other.heard).toEqual([]);
  });

  // The gesture is the frame's own activation as the engine keeps it, never the event's reason: a
  // script's click() on a link is an 'anchorClick' too.
  it.each<[string, { frameId: string; url: string; disposition: string; reason: string }, string[], string[]]>([
    [
      'a tel: link tapped in the frame',
      { frameId: 'SITE', url: 'tel:+4930', disposition: 'currentTab', reason: 'anchorClick' },
      ['SITE'],
      ['other scheme tel:+4930 with gesture'],
    ],
    [
      "a script's click() on a tel: link of an embed",
      { frameId: 'EMBED', url: 'tel:+4930', disposition: 'currentTab', reason: 'anchorClick' },
      [],
      ['other scheme tel:+4930 in a sub-frame'],
    ],
    [
      "an embed's tel: link, tapped",
      { frameId: 'EMBED', url: 'tel:+4930', disposition: 'currentTab', reason: 'anchorClick' },
      ['EMBED'],
      ['other scheme tel:+4930 with gesture in a sub-frame'],
    ],
    [
      "an embed's script, while only the page around it was tapped",
      { frameId: 'INNER', url: 'tel:+4931', disposition: 'currentTab', reason: 'scriptInitiated' },
      ['SITE'],
      ['other scheme tel:+4931 in a sub-frame'],
    ],
    [
      'a scheme asked for by script',
      { frameId: 'SITE', url: 'mailto:a@b.example', disposition: 'currentTab', reason: 'scriptInitiated' },
      [],
      ['other scheme mailto:a@b.example'],
    ],
    [
      'an address whose request is held anyway',
      { frameId: 'SITE', url: 'https://vorlisk.com/next', disposition: 'currentTab', reason: 'anchorClick' },
      ['SITE'],
      [],
    ],
    [
      'a scheme for a new window',
      { frameId: 'SITE', url: 'tel:+4930', disposition: 'newWindow', reason: 'anchorClick' },
      ['SITE'],
      [],
    ],
    [
      "a frame's that is no web view's",
      { frameId: 'NOWHERE', url: 'tel:+4930', disposition: 'currentTab', reason: 'anchorClick' },
      ['NOWHERE'],
      [],
    ],
  ])("hands on %s with the frame's own activation", async (_case, event, activated, heard) => {
    // `activated` reaches the router only through `userActivation`. The two EMBED rows differ in
    // nothing else, and only the tapped one records a gesture; a tap in SITE doesn't count for
    // INNER.
    const { site, other, events } = router(activated);
    events['Page.frameRequestedNavigation'](event);
    // The handler asks for the activation through a promise, so nothing is recorded until it
    // resolves. Without this wait the rows with a gesture would fail, and the rows expecting
    // nothing would pass without proving anything.
    await settle();
    expect(site.heard).toEqual(heard);
    expect(other.heard).toEqual([]);
  });

  // A request is handed on when three things hold together: its type is `Document`, it carries a
  // `redirectResponse`, and its new address isn't a web one. The last three rows each break one of
  // them. An empty object is enough for the response, as its presence is what counts.
  it.each<[string, { frameId?: string; type?: string; request: { url: string }; redirectResponse?: object }, string[]]>(
    [
      [
        "the frame's document redirected to a bank's app",
        { frameId: 'SITE', type: 'Document', request: { url: 'intent://pay#Intent;end' }, redirectResponse: {} },
        ['other scheme intent://pay#Intent;end, a redirect'],
      ],
      [
        "an embed's document redirected to a bank's app",
        { frameId: 'EMBED', type: 'Document', request: { url: 'bankapp://approve' }, redirectResponse: {} },
        ['other scheme bankapp://approve in a sub-frame, a redirect'],
      ],
      [
        'a redirect within the web, which the held requests see',
        { frameId: 'EMBED', type: 'Document', request: { url: 'https://acs.example/' }, redirectResponse: {} },
        [],
      ],
      [
        "a script's request redirected to another scheme",
        { frameId: 'SITE', type: 'Fetch', request: { url: 'tel:+4930' }, redirectResponse: {} },
        [],
      ],
      ['a first request, not a redirect', { frameId: 'SITE', type: 'Document', request: { url: 'tel:+4930' } }, []],
    ],
  )('hands on %s, with no gesture', (_case, event, heard) => {
    // Both frames count as tapped, yet no row expects a gesture: a redirect is reported without
    // one whatever the activation is.
    const { site, events } = router(['SITE', 'EMBED']);
    events['Network.requestWillBeSent'](event);
    expect(site.heard).toEqual(heard);
  });

  it("hands a frame's request for a device to the web view that holds it, under the origin the engine gave the frame", () => {
    const { site, other, events } = router();
    // The commits give SITE and INNER the origins that their requests are later reported under.
    // EMBED gets none, which is why its request for the camera goes nowhere.
    events['Page.frameNavigated'](
      navigated('SITE', 'https://vorlisk.com/a', { securityOrigin: 'https://vorlisk.com' }),
    );
    events['Page.frameNavigated'](
      navigated('INNER', 'https://maps.example/', { securityOrigin: 'https://maps.example' }),
    );
    // Drops the lines the two commits left, so that the expectation covers the requests alone; the
    // array is emptied in place because the field is readonly.
    site.heard.length = 0;
    events.asked('SITE', 'vorlisk-asked-camera-microphone');
    events.asked('INNER', 'vorlisk-asked-location');
    // A frame with no document of an origin yet, one that is gone, and a name that is none of the few.
    events.asked('EMBED', 'vorlisk-asked-camera');
    events.asked('SITE', 'vorlisk-asked-everything');
    // INNER had an origin and was heard a moment ago, so the silence after this comes from its
    // removal.
    events['Page.frameDetached']({ frameId: 'INNER', reason: 'remove' });
    events.asked('INNER', 'vorlisk-asked-location');
    expect(site.heard).toEqual([
      'asked camera+microphone by https://vorlisk.com',
      'asked location by https://maps.example',
    ]);
    expect(other.heard).toEqual([]);
  });

  it("shows the error page of the frame's own failed load and reports it, not an embed's", () => {
    const { site, events, errorPages } = router();
    events['Page.frameNavigated'](
      navigated('SITE', 'chrome-error://x', { unreachableUrl: 'https://vorlisk.com/down' }),
    );
    events['Page.frameNavigated'](navigated('EMBED', 'chrome-error://x', { unreachableUrl: 'https://maps.example/' }));
    expect(errorPages).toEqual(['SITE https://vorlisk.com/down']);
    expect(site.heard).toEqual([
      'committed https://vorlisk.com/down null new document',
      'failed https://vorlisk.com/down net::ERR_CONNECTION_REFUSED in SITE',
    ]);
  });

  it("keeps an embed as the web view's through a swap of its process, and forgets it once it is gone", () => {
    const { site, events } = router();
    // The commit names no parent, so it is heard only while the router still remembers that EMBED
    // belongs to SITE.
    const commit = () =>
      events['Page.frameNavigated'](
        navigated('EMBED', 'https://maps.example/', { securityOrigin: 'https://maps.example' }),
      );
    events['Page.frameDetached']({ frameId: 'EMBED', reason: 'swap' });
    commit();
    events['Page.frameDetached']({ frameId: 'EMBED', reason: 'remove' });
    commit();
    expect(site.heard).toEqual(['origin https://maps.example']);
  });

  it("learns a frame's parent from its commit, and finds each web view by its own frame", () => {
    const { site, other, events } = router();
    // LATE was never attached; `parentId` in the commit is all that ties it to OTHER.
    events['Page.frameNavigated']({
      frame: { id: 'LATE', parentId: 'OTHER', url: 'https://x.example/', securityOrigin: 'https://x.example' },
    });
    expect(other.heard).toEqual(['origin https://x.example']);
    expect(events.webViewOf('SITE')).toBe(site);
    // `webViewOf` matches only a web view's own frame, while `ownerOf` climbs through the parents:
    // INNER to EMBED to SITE. Both give undefined where they find nothing.
    expect(events.webViewOf('EMBED')).toBeUndefined();
    expect(events.ownerOf('INNER')).toBe(site);
    expect(events.ownerOf('NOWHERE')).toBeUndefined();
  });

  it("reports the links of the web view's frame and of the frames inside it, each with the tap it came with", () => {
    const { site, other, events } = router();
    // The third argument is the gesture, taken as given: `router()` has no frame activated here,
    // yet two links are reported with a tap. NOWHERE has no web view to report to.
    events.link('SITE', 'tel:+4930', true);
    events.link('EMBED', 'tel:+4931', true);
    events.link('INNER', 'mailto:a@b.example', false);
    events.link('NOWHERE', 'tel:+4932', true);
    expect(site.heard).toEqual([
      'other scheme tel:+4930 with gesture',
      'other scheme tel:+4931 with gesture in a sub-frame',
      'other scheme mailto:a@b.example in a sub-frame',
    ]);
    expect(other.heard).toEqual([]);
  });
});
