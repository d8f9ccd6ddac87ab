import { AndroidApplication, Application } from '@nativescript/core';
import type { ScreenStack } from '../../toolkit/stack';
import { currentActivity } from './activity';
import { bottomScreenLeave } from './bottom-back';

// While set, a back press is the system's own: it was handed back to it on purpose. Beside the listener,
// as the back event is the process's own (Application.android) and the dispatcher raises it again, at
// once, inside leaveFromBottomScreen.
let handingToSystem = false;

/**
 * Hands the system back (the key and the back gesture) to the stack whenever the stack handles it, the
 * splash alone included, so that the app's own way of leaving from there runs (leaveFromBottomScreen).
 *
 * NativeScript raises this event for every back press: from the activity's onBackPressed and, on
 * Android 13 and later, from its always-enabled OnBackPressedCallback. A press that no listener cancels
 * goes to the root Frame's goBack and, when it cannot go back, to the system's own back
 * (@nativescript/core ui/frame/index.android.ts: ActivityCallbacksImplementation.onBackPressed and the
 * OnBackPressedCallback's handleOnBackPressed), which from Android 12 only moves the task to the back.
 * The app does not opt in to predictive back (android:enableOnBackInvokedCallback="false"), so back
 * presses, gestures included, arrive as back keys: in the activity here, and in a dialog's own key
 * listener while one is shown.
 */
export function routeBackToStack(stack: ScreenStack): void {
  Application.android.on(AndroidApplication.activityBackPressedEvent, (args) => {
    if (handingToSystem || !stack.handlesBack()) return;
    args.cancel = true;
    stack.backPressed();
  });
}

/**
 * Leaves the app from its bottom screen: the system's default back action where that finishes the
 * activity, and the activity's own finish where the system would only move the task to the back.
 */
export function leaveFromBottomScreen(): void {
  const activity = currentActivity();
  if (bottomScreenLeave(android.os.Build.VERSION.SDK_INT) === 'finishActivity') {
    activity.finish();
    return;
  }
  handingToSystem = true;
  try {
    activity.getOnBackPressedDispatcher().onBackPressed();
  } finally {
    handingToSystem = false;
  }
}
