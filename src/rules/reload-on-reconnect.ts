import { networkStatus } from '../platform/services';
import type { LoadFailure, NetworkReturn, WebResourceError, WebViewController } from '../platform';
import { isNetworkFailure, networkFailureWords } from '../platform/load-failure';
import { quoted } from '../platform/log-text';
import { plainLoad } from '../platform/webview';
import { appLog, unawaited } from '../toolkit';
import { formatUri, parseReportedUri } from './uri';

const returnWords: Record<NetworkReturn, string> = {
  networkBack: 'the network is back',
  foreground: 'the app is back in the foreground with a network',
};

/** The one log line of a reload: the address, why now, and why its load had failed. */
export function reloadLine(address: string, failure: LoadFailure, why: NetworkReturn): string {
  const failed = networkFailureWords[failure] ?? 'it failed';
  return `The page ${quoted(address)} is loaded again: ${returnWords[why]} (its load had failed because ${failed}).`;
}

/** What to load once a usable network is there, and the line that says so. */
export interface Reload {
  readonly address: string;
  readonly line: string;
}

/**
 * Which page to load again once the network returns: the top-level page whose load last failed for a
 * network reason, while it is still the page shown. Each return takes it at most once, so a load that
 * fails again waits for the next return, and a return with nothing lost loads nothing. Only addresses
 * that `isInSite` keeps inside are ever loaded this way: the app never loads another one of itself.
 */
export class ReloadOnReconnect {
  private lost: { address: string; failure: LoadFailure } | null = null;

  constructor(private readonly isInSite: (address: string) => boolean) {}

  /** A top-level page started; another page than the lost one leaves nothing to load again. */
  pageStarted(url: string): void {
    if (this.lost && addressOf(url) !== this.lost.address) this.lost = null;
  }

  loadFailed(error: WebResourceError): void {
    if (!error.isForMainFrame) return;
    const address = error.url === null ? null : addressOf(error.url);
    const reloadable = address !== null && isNetworkFailure(error.failure) && this.isInSite(address);
    this.lost = reloadable ? { address, failure: error.failure } : null;
  }

  /** A usable network is there: the page to load again, if one was lost. */
  networkReturned(why: NetworkReturn): Reload | null {
    const lost = this.lost;
    this.lost = null;
    if (!lost) return null;
    return { address: lost.address, line: reloadLine(lost.address, lost.failure, why) };
  }
}

/** The address as the engine reported it, escaped where it should have been; null for none. */
function addressOf(url: string): string | null {
  try {
    return formatUri(parseReportedUri(url));
  } catch {
    return null;
  }
}

/**
 * Loads the lost page again each time the platform says a usable network is there. Only the rule and the
 * controller are held here, never the screen's state.
 */
export async function reloadWhenNetworkReturns(controller: WebViewController, rule: ReloadOnReconnect): Promise<void> {
  await networkStatus().watchForNetwork((why) => {
    const reload = rule.networkReturned(why);
    if (!reload) return;
    appLog().info(reload.line);
    unawaited(controller.loadRequest(plainLoad(reload.address)));
  });
}
