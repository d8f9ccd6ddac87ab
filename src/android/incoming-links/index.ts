import { Application } from '@nativescript/core';
import { HeldLinks, type IncomingLinks } from '../../platform/incoming-links';
import { IntentLinks } from './intents';

/**
 * The links that open the app: the launch intent and each one that onNewIntent brings (the activity is
 * singleTask), as NativeScript hands both to `activityNewIntent` (`@nativescript/core`
 * ui/frame/index.android.js: `ActivityCallbacksImplementation.onCreate` raises it for the creating intent
 * when it has an action, `onNewIntent` for each later one). Made before the activity exists, so that the
 * launch's own is heard.
 */
export function androidIncomingLinks(): IncomingLinks {
  const links = new HeldLinks();
  const intents = new IntentLinks();
  Application.android.on('activityCreated', (args) => intents.activityCreated(args.activity, args.bundle != null));
  Application.android.on('activityStarted', (args) => intents.activityStarted(args.activity));
  Application.android.on('activityNewIntent', (args) => {
    const intent = args.intent as android.content.Intent;
    const link = intents.linkOf(args.activity, {
      action: intent.getAction(),
      data: intent.getDataString(),
      flags: intent.getFlags(),
    });
    if (link !== null) links.arrived(link);
  });
  return links;
}
