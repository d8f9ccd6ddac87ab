// The app's own words for what did not happen as a page or the person asked: one warning line each,
// the same on every platform. What a page chose (an address, an origin, a realm) is quoted.
import { quoted } from '../platform/log-text';
import type { ProtectedResource, WebResourceError } from '../platform/webview';
import { appLog, type Log } from '../toolkit';

/** What a page may be refused. */
export type Refused = ProtectedResource | 'location';

const names: Record<Refused, string> = {
  camera: 'the camera',
  microphone: 'the microphone',
  midi: 'MIDI devices',
  protectedMedia: 'the protected media identifier',
  other: 'a device resource',
  location: 'the location',
};

/** The line for a failed load of a page, or null where it is a frame's or a resource's, which the page shows. */
export function failedLoadLine(error: WebResourceError): string | null {
  if (!error.isForMainFrame) return null;
  const address = error.url === null ? 'a page' : `the page ${quoted(error.url)}`;
  return `Could not load ${address}: ${engineError(error)}.`;
}

/** The engine's name for the error as it gives it, when it looks like one; else quoted. */
function engineError(error: WebResourceError): string {
  const text = error.description.trim();
  if (text === '') return `error ${error.code}`;
  return /^[A-Za-z0-9_:.\- ]{1,80}$/.test(text) ? text : quoted(text);
}

export function refusedLine(origin: string, refused: readonly Refused[]): string {
  const what = [...new Set(refused)].map((kind) => names[kind]);
  const listed = what.length > 1 ? `${what.slice(0, -1).join(', ')} and ${what[what.length - 1]}` : what[0];
  return `Refused ${listed} to ${quoted(origin)}, without asking.`;
}

export function refusedLoginLine(host: string, realm: string): string {
  const named = realm === '' ? '' : ` (realm ${quoted(realm)})`;
  return `Cancelled the HTTP login that ${quoted(host)} asked for${named}, without a prompt.`;
}

/** Refusals worth a line in one run: each is said once, as a page may ask again and again. */
export const mostRefusalLines = 100;

// Keyed by the run's log, which stands for the run: the page's answers that write these lines are constants
// of the screen, held by no object of the run.
const refusalsSaid = new WeakMap<Log, Set<string>>();

/** Writes a refusal's line unless this run has written it already, and says once when no more will come. */
function warnOnce(line: string): void {
  const log = appLog();
  let said = refusalsSaid.get(log);
  if (!said) refusalsSaid.set(log, (said = new Set()));
  if (said.has(line) || said.size > mostRefusalLines) return;
  said.add(line);
  if (said.size > mostRefusalLines) log.warn('More requests were refused; they are not logged in this run.');
  else log.warn(line);
}

export function logFailedLoad(error: WebResourceError): void {
  const line = failedLoadLine(error);
  if (line !== null) appLog().warn(line);
}

export function logRefusal(origin: string, refused: readonly Refused[]): void {
  if (refused.length > 0) warnOnce(refusedLine(origin, refused));
}

export function logRefusedLogin(host: string, realm: string): void {
  warnOnce(refusedLoginLine(host, realm));
}
