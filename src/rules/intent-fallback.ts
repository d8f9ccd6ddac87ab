// What an intent: address offers when no app on the device takes it. Android leaves these to the browser:
// Chrome's ExternalNavigationHandler (components/external_intents) reads them when the intent does not
// resolve (handleUnresolvableIntent): the S.browser_fallback_url extra, if it is http or https
// (UrlUtilities.isValidForIntentFallbackNavigation), is navigated to in the tab (handleFallbackUrl);
// without one, the intent's package opens the store's page (handleWithMarketIntent, sendIntentToMarket:
// market://details?id=<package>). The parts are read as Android's Intent.parseUri reads them: the items
// between "#Intent;" and "end", separated by ";", each value URI-decoded; those after "SEL;" belong to the
// selector, which the launch drops.

import { formatUri, parseAbsoluteUri, type Uri } from './uri';

/** The fallbacks an intent: address names, each as written; null where it names none. */
export interface IntentFallbacks {
  readonly browserFallbackUrl: string | null;
  readonly packageName: string | null;
}

/** The parts of `address` that matter once no app takes it, or null when it is no intent: address. */
export function intentFallbacks(address: string): IntentFallbacks | null {
  if (!/^intent:/i.test(address)) return null;
  const hash = address.lastIndexOf('#');
  if (hash < 0 || !address.startsWith('#Intent;', hash)) return { browserFallbackUrl: null, packageName: null };
  let browserFallbackUrl: string | null = null;
  let packageName: string | null = null;
  for (const item of address.slice(hash + '#Intent;'.length).split(';')) {
    if (item.startsWith('end') || item === 'SEL') break;
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    const key = decoded(item.slice(0, eq));
    const value = decoded(item.slice(eq + 1));
    if (key === null || value === null) continue;
    if (key === 'S.browser_fallback_url') browserFallbackUrl = value;
    else if (key === 'package') packageName = value;
  }
  return { browserFallbackUrl, packageName };
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A package name as Android accepts one for an app: dot-separated Java-style names, at least two. */
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** What to do once no app took an intent: address: load a site page in the app, or hand one address on. */
export interface IntentFallback {
  readonly kind: 'loadInApp' | 'launch';
  readonly url: string;
}

/**
 * The fallback of an intent: address that no app took, or null where it has none: its browser fallback
 * address if that is http or https (a site address loads in the app, another goes to another app), else
 * its package's page in the store.
 */
export function intentFallback(address: string, isSiteUri: (uri: Uri) => boolean): IntentFallback | null {
  const parts = intentFallbacks(address);
  if (parts === null) return null;
  const fallback = parts.browserFallbackUrl === null ? null : httpUri(parts.browserFallbackUrl);
  if (fallback !== null) {
    return { kind: isSiteUri(fallback) ? 'loadInApp' : 'launch', url: formatUri(fallback) };
  }
  const name = parts.packageName;
  if (name !== null && packageNamePattern.test(name)) return { kind: 'launch', url: `market://details?id=${name}` };
  return null;
}

function httpUri(text: string): Uri | null {
  try {
    const uri = parseAbsoluteUri(text);
    return /^https?$/i.test(uri.scheme) && uri.host ? uri : null;
  } catch {
    return null;
  }
}
