import { refusedOf } from '../../platform/refusals';
import type { PageEventAnswers, ProtectedResource } from '../../platform/webview';
import { appLog } from '../../toolkit/log';

function resourceName(resource: string): ProtectedResource {
  const Request = android.webkit.PermissionRequest;
  switch (resource) {
    case Request.RESOURCE_VIDEO_CAPTURE:
      return 'camera';
    case Request.RESOURCE_AUDIO_CAPTURE:
      return 'microphone';
    case Request.RESOURCE_MIDI_SYSEX:
      return 'midi';
    case Request.RESOURCE_PROTECTED_MEDIA_ID:
      return 'protectedMedia';
    default:
      return 'other';
  }
}

/** Grants what the app's answer names of the resources asked for; an empty answer, or a failing one, denies. */
export function answerPermissionRequest(answers: PageEventAnswers, request: android.webkit.PermissionRequest): void {
  const asked: string[] = [];
  const resources = request.getResources();
  for (let index = 0; resources && index < resources.length; index++) asked.push(String(resources[index]));
  const origin = request.getOrigin().toString();
  let granted: readonly ProtectedResource[] = [];
  try {
    granted = answers.permissionRequest(origin, asked.map(resourceName));
  } catch (error) {
    appLog().unhandled(error);
  }
  const grant = asked.filter((resource) => granted.includes(resourceName(resource)));
  if (grant.length === 0) request.deny();
  else {
    const javaResources = Array.create(java.lang.String, grant.length);
    grant.forEach((resource, index) => (javaResources[index] = resource));
    request.grant(javaResources);
  }
  const refused = refusedOf(asked, grant).map(resourceName);
  if (refused.length > 0) answers.refused(origin, refused);
}

/** The app's answer to a page's location request; a failing answer refuses, unremembered. */
export function answerLocationRequest(
  answers: PageEventAnswers,
  origin: string,
  callback: android.webkit.GeolocationPermissions.Callback,
): void {
  let answer = { allow: false, remember: false };
  try {
    answer = answers.locationRequest(origin);
  } catch (error) {
    appLog().unhandled(error);
  }
  callback.invoke(origin, answer.allow, answer.remember);
  if (!answer.allow) answers.refused(origin, ['location']);
}
