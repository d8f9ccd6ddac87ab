// The members of androidx.webkit (declared in App_Resources/Android/app.gradle) that the app uses.
// NativeScript's Android typings carry none of this library; each member here was checked against its
// reference page on developer.android.com. Add members as they come into use, no more.

declare namespace androidx {
  export namespace webkit {
    /** Which of the library's features the installed WebView supports. */
    export class WebViewFeature extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewFeature>;
      public static DOCUMENT_START_SCRIPT: string;
      public static WEB_MESSAGE_LISTENER: string;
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
      /** The message's text; null for a message that is not text. */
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
  }
}
