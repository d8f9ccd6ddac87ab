// Where a site link that opened the app waits for the web page screen: kept while the splash is up, handed
// to the page once it is shown. The links are judged before they get here.

let kept: string | null = null;
let openOnPage: ((address: string) => void) | null = null;

/** A new run starts with nothing kept and no page. */
export function emptyLinkInbox(): void {
  kept = null;
  openOnPage = null;
}

/** A link to open: on the page if it is shown, else as its first load, in place of any kept before. */
export function putLink(address: string): void {
  if (openOnPage) openOnPage(address);
  else kept = address;
}

/** The web page's first address: the link kept for it, or `otherwise`. */
export function takeFirstAddress(otherwise: string): string {
  const address = kept ?? otherwise;
  kept = null;
  return address;
}

/** From now on, links go to the page that is shown. */
export function openLinksOn(open: (address: string) => void): void {
  openOnPage = open;
}
