import type { IncomingLinks } from '../platform/incoming-links';
import { appLog, guarded } from '../toolkit';
import type { IncomingLinkInbox } from './incoming-link-inbox';
import { quoted as quotedText } from '../platform/log-text';
import { formatUri, parseReportedUri, type Uri } from './uri';
import { isInSite, isSiteUri, siteOrigin } from '../webpage';

/** What becomes of an address that reached the app from outside: the address to open, or why it is not. */
export type LinkVerdict = { readonly open: string } | { readonly ignored: string };

const siteHost = siteOrigin.slice('https://'.length);

/**
 * The app opens an address from outside only when the site rule keeps it inside, and it carries no user
 * name or password (which the site rule does not look at, and which no link to the site needs).
 */
export function judgeIncomingLink(address: string): LinkVerdict {
  let uri: Uri;
  try {
    uri = parseReportedUri(address);
  } catch {
    return { ignored: 'it is not an absolute address' };
  }
  if (uri.userinfo !== null) return { ignored: 'it carries a user name or password' };
  if (!isSiteUri(uri)) return { ignored: whyNotInSite(uri) };
  // The port is the default one and the host the site's in any case: written out as the site's own, then
  // as the web view will read it, which must still be the site's.
  let open: string;
  try {
    open = new URL(formatUri({ ...uri, scheme: 'https', host: uri.host!.toLowerCase(), port: null })).href;
  } catch {
    return { ignored: 'the web view cannot read it as an address' };
  }
  return isInSite(open) ? { open } : { ignored: 'the web view reads it as an address of another site' };
}

function whyNotInSite(uri: Uri): string {
  if (uri.scheme.toLowerCase() !== 'https') return `its scheme is ${quoted(uri.scheme)}, not https`;
  if (uri.host === null || uri.host.toLowerCase() !== siteHost.toLowerCase()) {
    return `its host is ${uri.host === null ? 'missing' : quoted(uri.host)}, not ${siteHost}`;
  }
  return `its port is ${quoted(uri.port ?? '')}, not 443`;
}

/**
 * Another app chose the address, so a part of it goes into the log only in quotes, escaped and cut short:
 * the line stays one line of the app's own words. Paths and queries, which may hold secrets, never do.
 */
function quoted(part: string): string {
  const limit = 64;
  return quotedText(part.length > limit ? `${part.slice(0, limit)}…` : part);
}

export function ignoredLinkLine(reason: string): string {
  return `A link that opened the app was ignored: ${reason}.`;
}

/** Judges each address that reaches the app and puts those of the site in the run's inbox. */
export function followIncomingLinks(links: IncomingLinks, inbox: IncomingLinkInbox): void {
  links.receive((address) =>
    guarded(() => {
      const verdict = judgeIncomingLink(address);
      if ('open' in verdict) inbox.put(verdict.open);
      else appLog().warn(ignoredLinkLine(verdict.ignored));
    }),
  );
}
