import type { FilePicker } from './filepicker';
import type { UrlLauncher } from './launcher';
import type { NetworkStatus } from './network';
import type { EmbeddedWebViews } from './webview';

/** One platform's implementation of a service, as a build of the app includes it. */
export interface PlatformImplementation<T> {
  /** The implementation's name, as the build lists it. */
  readonly name: string;
  create(): T;
}

/** The platform implementations that a build of the app brings along. */
export interface PlatformImplementations {
  readonly urlLauncher: PlatformImplementation<UrlLauncher>;
  readonly webViews: PlatformImplementation<EmbeddedWebViews>;
  /** Not connected at start, but on first use. */
  readonly filePicker: PlatformImplementation<FilePicker>;
  /** Not connected at start, but on first use. */
  readonly network: PlatformImplementation<NetworkStatus>;
}

// The seam's selected instances, which start-up sets for the run: the app reaches each service through
// them, and names no platform's implementation.
let launcher: UrlLauncher | undefined;
let webViews: EmbeddedWebViews | undefined;

/** A service connected on its first use, not at start; made once. */
class OnFirstUse<T> {
  private instance: T | undefined;
  constructor(private readonly implementation: PlatformImplementation<T>) {}
  get(): T {
    return (this.instance ??= this.implementation.create());
  }
}

let picker: OnFirstUse<FilePicker> | undefined;
let network: OnFirstUse<NetworkStatus> | undefined;

/** Told of an implementation that could not be made: its name and the error. */
export type SelectionFailed = (name: string, error: unknown) => void;

function select<T>(
  implementation: PlatformImplementation<T>,
  use: (instance: T) => void,
  failed: SelectionFailed,
): void {
  try {
    use(implementation.create());
  } catch (error) {
    failed(implementation.name, error);
  }
}

/**
 * Connects the launcher, then the web view, each on its own: a failure goes to `failed` and the next
 * goes on.
 */
export function selectPlatformImplementations(implementations: PlatformImplementations, failed: SelectionFailed): void {
  launcher = webViews = picker = network = undefined;
  select(implementations.urlLauncher, (instance) => (launcher = instance), failed);
  select(implementations.webViews, (instance) => (webViews = instance), failed);
  picker = new OnFirstUse(implementations.filePicker);
  network = new OnFirstUse(implementations.network);
}

export function urlLauncher(): UrlLauncher {
  if (!launcher) throw new Error('No external URL launcher was selected');
  return launcher;
}

/** The selected web view facility, or undefined where none could be selected (that failure is logged already). */
export function selectedEmbeddedWebViews(): EmbeddedWebViews | undefined {
  return webViews;
}

export function embeddedWebViews(): EmbeddedWebViews {
  if (!webViews) throw new Error('No embedded web view was selected');
  return webViews;
}

export function filePicker(): FilePicker {
  if (!picker) throw new Error('No file picker is part of this build');
  return picker.get();
}

export function networkStatus(): NetworkStatus {
  if (!network) throw new Error('No network status is part of this build');
  return network.get();
}
