import { Application, Utils } from '@nativescript/core';
import type { LaunchRequest, UrlLauncher } from '../platform/launcher';
import type { PlatformImplementation } from '../platform/services';
import { linkFilterTakes } from './incoming-links/intents';
import { javaNull } from './webview/no-value';

const Intent = android.content.Intent;

/**
 * The intent that opens an address in another app. An intent: address is taken only in the form a link
 * may use: browsable, with no explicit component or selector, and no flags of its own (a parsed intent
 * can carry grant flags that would hand this app's files to the target).
 */
function intentFor(url: string): android.content.Intent {
  const scheme = android.net.Uri.parse(url).getScheme();
  if (scheme && scheme.toLowerCase() === 'intent') {
    // The parser knows the scheme in lower case only; any case is the same scheme.
    const intent = Intent.parseUri(`intent${url.slice(scheme.length)}`, Intent.URI_INTENT_SCHEME);
    intent.addCategory(Intent.CATEGORY_BROWSABLE);
    intent.setComponent(null);
    intent.setSelector(null);
    intent.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }
  const intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  if (!linkFilterTakes(url, __VORLISK_SITE_HOST__)) return intent;
  // The system would hand it back to this app's own activity: the person picks another app instead.
  const self = Array.create(android.content.ComponentName, 1);
  self[0] = new android.content.ComponentName(Utils.android.getApplicationContext(), 'com.tns.NativeScriptActivity');
  const chooser = Intent.createChooser(intent, javaNull<string>());
  chooser.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, self);
  chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  return chooser;
}

/** The activity the app shows, or the app itself when there is none (cast: the AndroidX typings lag the platform's). */
function launchingContext(): android.content.Context {
  const activity = Application.android.foregroundActivity || Application.android.startActivity;
  return activity ? (activity as unknown as android.content.Context) : Utils.android.getApplicationContext();
}

class AndroidUrlLauncher implements UrlLauncher {
  launch(request: LaunchRequest): Promise<void> {
    // Only the address and the (empty) headers count in the external mode; there are no headers to send.
    // startActivity is the test: it throws ActivityNotFoundException when no app can open the address,
    // where asking the package manager first would be misled by package visibility.
    try {
      launchingContext().startActivity(intentFor(request.url));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export const androidUrlLauncher: PlatformImplementation<UrlLauncher> = {
  name: 'android-url-launcher',
  create: () => new AndroidUrlLauncher(),
};
