import { Application } from '@nativescript/core';

/** The activity the app is shown in: the one in the foreground, or the one being started. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new Error('The app has no activity to show itself in');
  return activity;
}

/**
 * The activity as the platform's Context. The AndroidX typings lag the platform's, so TypeScript
 * does not see that an AppCompatActivity is one; at run time it always is.
 */
export function asContext(activity: androidx.appcompat.app.AppCompatActivity): android.content.Context {
  return activity as unknown as android.content.Context;
}
