// Where a site link that opened the app waits for the web page screen: kept while the splash is up, handed
// to the page once it is shown. The links are judged before they get here.

/** One run's inbox: a run starts with nothing kept and no page. */
export class IncomingLinkInbox {
  private kept: string | null = null;
  private openOnPage: ((address: string) => void) | null = null;

  /** A link to open: on the page if it is shown, else as its first load, in place of any kept before. */
  put(address: string): void {
    if (this.openOnPage) this.openOnPage(address);
    else this.kept = address;
  }

  /** The web page's first address: the link kept for it, or `otherwise`. */
  takeFirstAddress(otherwise: string): string {
    const address = this.kept ?? otherwise;
    this.kept = null;
    return address;
  }

  /** From now on, links go to the page that is shown. */
  openLinksOn(open: (address: string) => void): void {
    this.openOnPage = open;
  }
}

// The screens take no arguments, so the web page reaches its run's inbox the way it reaches the platform
// services: start-up puts one in place.
let current: IncomingLinkInbox | undefined;

export function useIncomingLinkInbox(inbox: IncomingLinkInbox): void {
  current = inbox;
}

function inbox(): IncomingLinkInbox {
  if (!current) throw new Error('No link inbox is in place');
  return current;
}

export function putLink(address: string): void {
  inbox().put(address);
}

export function takeFirstAddress(otherwise: string): string {
  return inbox().takeFirstAddress(otherwise);
}

export function openLinksOn(open: (address: string) => void): void {
  inbox().openLinksOn(open);
}
