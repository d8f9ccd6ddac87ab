import type { Screen } from './screen';
import type { Theme } from './theme';

export interface Locale {
  readonly language: string;
  readonly country: string;
}

/** What the root application object says about the app shell. */
export interface ShellDescription {
  /** Shown in the platform's task switcher, with the theme's primary colour. */
  readonly title: string;
  readonly theme: Theme;
  /** No dark theme: in dark mode the light theme is used as well. */
  readonly darkTheme: null;
  readonly themeMode: 'system';
  readonly home: Screen;
  readonly supportedLocales: readonly Locale[];
  readonly themeChangeMs: number;
  readonly debugMarker: boolean;
}

/** The root application object; the toolkit asks it for the shell when it builds the root. */
export interface RootApp {
  describe(context: RootContext): ShellDescription;
}

/** The shell's place in the screen tree, which is the root. */
export interface RootContext {
  readonly isRoot: true;
}
