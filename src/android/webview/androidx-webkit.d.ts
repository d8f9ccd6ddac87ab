// The members of androidx.webkit (declared in App_Resources/Android/app.gradle, 1.16.0) that the app uses:
// the site's own files (document-start scripts, origin-bound message listeners) and the engine's warm-up
// (startUpWebView with an outcome receiver; Profile#preconnect since 1.15.0). NativeScript's Android
// typings carry none of this library; each member here was checked against its reference page or the
// library's source. Add members as they come into use, no more.

declare namespace androidx {
  export namespace webkit {
    /** Which of the library's features the installed WebView supports. */
    export class WebViewFeature extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewFeature>;
      public static DOCUMENT_START_SCRIPT: string;
      public static WEB_MESSAGE_LISTENER: string;
      public static MULTI_PROFILE: string;
      public static PRECONNECT: string;
      /** Loads the WebView provider when it is not loaded yet. */
      public static isFeatureSupported(feature: string): boolean;
    }

    /** Removes a script that addDocumentStartJavaScript put in place. */
    export class ScriptHandler extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.ScriptHandler>;
      public remove(): void;
    }

    /** A message a page posted on an object that addWebMessageListener injected. */
    export class WebMessageCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebMessageCompat>;
      /** A message of text (its payload type). */
      public static TYPE_STRING: number;
      public getType(): number;
      /** The message's text; asked only of a message of text. */
      public getData(): string | null;
    }

    /** The injected object of one frame, to answer that frame alone. */
    export class JavaScriptReplyProxy extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.JavaScriptReplyProxy>;
      public postMessage(message: string): void;
    }

    export class WebViewCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewCompat>;
      /** Runs `script` when a document begins to load, in every frame whose origin one of the rules allows. */
      public static addDocumentStartJavaScript(
        webview: android.webkit.WebView,
        script: string,
        allowedOriginRules: java.util.Set<string>,
      ): androidx.webkit.ScriptHandler;
      /** Injects `jsObjectName` into every frame whose origin one of the rules allows. */
      public static addWebMessageListener(
        webView: android.webkit.WebView,
        jsObjectName: string,
        allowedOriginRules: java.util.Set<string>,
        listener: androidx.webkit.WebViewCompat.WebMessageListener,
      ): void;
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

    export namespace WebViewCompat {
      export class WebMessageListener extends java.lang.Object {
        public static class: java.lang.Class<androidx.webkit.WebViewCompat.WebMessageListener>;
        public constructor(implementation: {
          onPostMessage(
            view: android.webkit.WebView,
            message: androidx.webkit.WebMessageCompat,
            sourceOrigin: android.net.Uri,
            isMainFrame: boolean,
            replyProxy: androidx.webkit.JavaScriptReplyProxy,
          ): void;
        });
        public constructor();
        public onPostMessage(
          view: android.webkit.WebView,
          message: androidx.webkit.WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: androidx.webkit.JavaScriptReplyProxy,
        ): void;
      }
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
