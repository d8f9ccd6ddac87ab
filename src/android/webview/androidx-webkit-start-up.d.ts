// The members of androidx.webkit that the engine's warm-up uses (androidx.webkit 1.16.0: startUpWebView with an
// outcome receiver; Profile#preconnect since 1.15.0). Each was checked against its reference page or the
// library's source. NativeScript's Android typings carry none of this library.

declare namespace androidx {
  export namespace webkit {
    export class WebViewFeature extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewFeature>;
      public static MULTI_PROFILE: string;
      public static PRECONNECT: string;
      /** Loads the WebView provider when it is not loaded yet. */
      public static isFeatureSupported(feature: string): boolean;
    }

    export class WebViewCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewCompat>;
      /** Starts WebView's engine: what can on the config's executor, the rest on the UI thread in pieces. */
      public static startUpWebView(
        context: android.content.Context,
        config: androidx.webkit.WebViewStartUpConfig,
        callback: androidx.webkit.WebViewOutcomeReceiver<
          androidx.webkit.WebViewStartUpResult,
          androidx.webkit.WebViewStartupException
        >,
      ): void;
    }

    export class WebViewStartUpConfig extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewStartUpConfig>;
    }

    export namespace WebViewStartUpConfig {
      export class Builder extends java.lang.Object {
        public static class: java.lang.Class<androidx.webkit.WebViewStartUpConfig.Builder>;
        /** `executor` runs the parts of the start that can run off the UI thread. */
        public constructor(executor: java.util.concurrent.Executor);
        public build(): androidx.webkit.WebViewStartUpConfig;
      }
    }

    export class WebViewStartUpResult extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewStartUpResult>;
    }

    export class WebViewStartupException extends java.lang.Exception {
      public static class: java.lang.Class<androidx.webkit.WebViewStartupException>;
    }

    export class WebViewOutcomeReceiver<T, E> extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewOutcomeReceiver<unknown, unknown>>;
      public constructor(implementation: { onResult(result: T): void; onError(error: E): void });
    }

    export class ProfileStore extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.ProfileStore>;
      /** Needs the MULTI_PROFILE feature. */
      public static getInstance(): androidx.webkit.ProfileStore;
      public getOrCreateProfile(name: string): androidx.webkit.Profile;
    }

    export class Profile extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.Profile>;
      public static DEFAULT_PROFILE_NAME: string;
      /** Opens a connection to the address's origin, sending no request; UI thread. Needs PRECONNECT. */
      public preconnect(url: string): void;
    }
  }
}
