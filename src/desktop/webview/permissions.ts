import type { PageEventAnswers } from '../../platform';
import type { ChromiumSession } from '../protocol/session';

/**
 * Chromium asks no one when a page wants the camera, the microphone or the location, so the app's
 * answers are asked ahead: once for every origin when the web view is made, and again for each
 * origin that a frame of the site commits, and set as the browser's permission for it.
 */
export async function applyPermissionAnswers(
  session: ChromiumSession,
  answers: PageEventAnswers,
  origin: string | undefined,
  askedFor: string,
): Promise<void> {
  const granted = new Set(answers.permissionRequest(askedFor, ['camera', 'microphone']));
  const location = answers.locationRequest(askedFor);
  // By the names of the permission descriptors the protocol takes.
  const settings: [string, boolean][] = [
    ['camera', granted.has('camera')],
    ['microphone', granted.has('microphone')],
    ['geolocation', location.allow],
  ];
  // Sent together: the browser takes them in order, and the web view's first load waits for all three.
  await Promise.all(
    settings.map(([name, allow]) =>
      session.browserSession.send('Browser.setPermission', {
        permission: { name },
        setting: allow ? 'granted' : 'denied',
        browserContextId: session.browserContextId,
        ...(origin ? { origin } : {}),
      }),
    ),
  );
}
