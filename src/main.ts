import { followIncomingLinks } from './rules/incoming-links';
import { IncomingLinkInbox, useIncomingLinkInbox } from './rules/incoming-link-inbox';
import type { IncomingLinks } from './platform/incoming-links';
import { selectPlatformImplementations, type PlatformImplementations } from './platform/services';
import {
  appLog,
  blueSwatch,
  errorText,
  lightThemeFromSwatch,
  runApp,
  type RootApp,
  type RootContext,
  type ShellDescription,
} from './toolkit';
import { SplashScrren } from './splashscreen';

/** The root application object: it only describes the shell. */
export class MyApp implements RootApp {
  describe(_context: RootContext): ShellDescription {
    return {
      title: 'Vorlisk',
      theme: lightThemeFromSwatch(blueSwatch),
      darkTheme: null,
      themeMode: 'system',
      home: new SplashScrren(),
      supportedLocales: [{ language: 'en', country: 'US' }],
      themeChangeMs: 200,
      debugMarker: false,
    };
  }
}

const myApp: MyApp = Object.freeze(new MyApp());

/** The entry point: starts the UI toolkit with the app as its root and returns at once. */
export function main(): void {
  runApp(myApp);
}

function selectionFailedLine(name: string, error: unknown): string {
  return (
    `The platform implementation "${name}" failed to register: ${errorText(error)}. ` +
    `The app may not work as expected until "${name}" is removed from the app's build.`
  );
}

/**
 * What a binding calls once its toolkit is in place: the platform services first, each failure in one log
 * line, then `main`. The links that open the app are followed from before the splash, so that the launch's
 * own is kept for the first load.
 */
export function startApp(implementations: PlatformImplementations, incomingLinks: IncomingLinks): void {
  selectPlatformImplementations(implementations, (name, error) => appLog().error(selectionFailedLine(name, error)));
  const inbox = new IncomingLinkInbox();
  useIncomingLinkInbox(inbox);
  followIncomingLinks(incomingLinks, inbox);
  main();
}
