import { refusedOf } from '../../platform/refusals';
import type { PageEventAnswers, ProtectedResource } from '../../platform';
import { unawaited } from '../../toolkit';
import type { AuthChallenge } from '../protocol/requests';
import type { ChromiumSession } from '../protocol/session';
import type { AskedFor } from './permission-requests';
import { applyPermissionAnswers } from './permissions';

/** The app's answers to what a web view's pages ask of the device, and to the logins their servers ask for. */
export class SiteAnswers {
  /** Set before any document request of the frame goes on. */
  private answersSet: Promise<void> | null = null;

  constructor(
    private readonly session: ChromiumSession,
    private readonly answers: PageEventAnswers,
    /** Settles once the web view's frame is made. */
    private readonly created: Promise<void>,
  ) {}

  /**
   * Sets the app's answers once. They are asked for once the first navigation is sent, so that the
   * browser takes that first; its request is held until they are in force.
   */
  inForce(): Promise<void> {
    this.answersSet ??= this.created.then(() => applyPermissionAnswers(this.session, this.answers, undefined, '*'));
    return this.answersSet;
  }

  /** A frame of the web view committed a document of `origin`. */
  originCommitted(origin: string): void {
    unawaited(applyPermissionAnswers(this.session, this.answers, origin, origin));
  }

  /** A frame of the web view, of `origin`, asked for these: the app hears of what its answers refused. */
  pageAsked(origin: string, asked: readonly AskedFor[]): void {
    const devices = asked.filter((kind): kind is 'camera' | 'microphone' => kind !== 'location');
    const granted = devices.length > 0 ? this.answers.permissionRequest(origin, devices) : [];
    const refused: (ProtectedResource | 'location')[] = refusedOf(devices, granted);
    if (asked.includes('location') && !this.answers.locationRequest(origin).allow) refused.push('location');
    if (refused.length > 0) this.answers.refused(origin, refused);
  }

  authentication(challenge: AuthChallenge): void {
    const host = new URL(challenge.request.url).hostname;
    // The only answer there is: cancel, with no prompt.
    this.answers.httpAuthentication(host, challenge.authChallenge.realm);
    unawaited(this.session.requests.cancelAuthentication(challenge.requestId));
  }
}
