import { AndroidApplication, Application } from '@nativescript/core';
import { signedArgb, type Color } from '../../toolkit/color';
import type { ShellDescription } from '../../toolkit/shell';
import type { Log } from '../../toolkit/log';

/**
 * What the build fixes of the shell: the light theme (styles.xml), English (United States) only and left to
 * right (resConfigs, the locale config, supportsRtl="false"), and no debug marker. A shell that asks for
 * anything else cannot be shown as described, so it is refused rather than shown differently.
 */
export function checkShellFitsBuild(shell: ShellDescription): void {
  const locales = shell.supportedLocales;
  if (locales.length !== 1 || locales[0]!.language !== 'en' || locales[0]!.country !== 'US') {
    throw new Error('This Android build is made for English (United States) alone');
  }
  if (shell.theme.brightness !== 'light' || shell.darkTheme !== null) {
    throw new Error('This Android build has one light theme and no dark one');
  }
  if (shell.debugMarker) throw new Error('This Android build draws no debug marker');
}

/** The light theme in dark mode as well; set before any activity exists, so that none is recreated. */
export function useLightThemeOnly(): void {
  const delegate = androidx.appcompat.app.AppCompatDelegate;
  delegate.setDefaultNightMode(delegate.MODE_NIGHT_NO);
}

/** The task switcher shows the shell's title and primary colour, for this activity and any later one. */
export function showShellInTaskSwitcher(shell: ShellDescription, log: Log): void {
  const apply = (activity: androidx.appcompat.app.AppCompatActivity) => {
    try {
      activity.setTaskDescription(taskDescription(shell.title, shell.theme.primary));
    } catch (error) {
      log.unhandled(error);
    }
  };
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (activity) apply(activity);
  Application.android.on(AndroidApplication.activityCreatedEvent, (args) => apply(args.activity));
}

function taskDescription(title: string, primary: Color): android.app.ActivityManager.TaskDescription {
  // The platform refuses a colour that is not opaque.
  const colour = signedArgb(primary | 0xff000000);
  if (android.os.Build.VERSION.SDK_INT >= 33) {
    return new android.app.ActivityManager.TaskDescription.Builder().setLabel(title).setPrimaryColor(colour).build();
  }
  // No icon of its own: the app's launcher icon is used.
  return new android.app.ActivityManager.TaskDescription(title, 0, colour);
}
