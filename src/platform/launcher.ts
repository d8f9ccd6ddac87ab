/** Settings of a view inside the app; in the external mode they have no effect. */
export interface InAppViewSettings {
  readonly javaScript: boolean;
  readonly domStorage: boolean;
  readonly headers: Readonly<Record<string, string>>;
  readonly showTitle: boolean;
}

export interface LaunchRequest {
  readonly url: string;
  /** Another application, chosen by the platform; never a view inside this one. */
  readonly mode: 'externalApplication';
  readonly headers: Readonly<Record<string, string>>;
  readonly inAppView: InAppViewSettings;
}

/** Opens an address in another application. */
export interface UrlLauncher {
  /** Settles once launched; fails when nothing could handle it or nothing was launched. */
  launch(request: LaunchRequest): Promise<void>;
}
