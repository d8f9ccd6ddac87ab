import { Application } from '@nativescript/core';
import type {
  CreationSettings,
  FileChooserHandler,
  FullScreenHandlers,
  JavaScriptMode,
  LoadRequest,
  NavigationHooks,
  PageEventAnswers,
  WebViewController,
} from '../../platform/webview';
import { pageChromeClient } from './chrome-client';
import { pageDownloadListener } from './downloads';
import { loadTopLevel } from './navigation';
import type { PageState } from './page-state';
import { applySettings } from './settings';
import { pageWebViewClient } from './web-view-client';

/** Runs an operation now, on the UI thread, and reports its outcome as a settled promise. */
function settled<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The activity the app shows, as a Context (the AndroidX typings lag the platform's, hence the cast). */
function currentActivity(): android.content.Context {
  const activity = Application.android.foregroundActivity || Application.android.startActivity;
  if (!activity) throw new Error('There is no activity to create the web view in');
  return activity as unknown as android.content.Context;
}

const schemeStart = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The page's web view and what the app has installed on it. */
export class AndroidWebViewController implements WebViewController {
  readonly view: android.webkit.WebView;
  private readonly state: PageState;

  constructor(creationSettings: CreationSettings, answers: PageEventAnswers) {
    const view = new android.webkit.WebView(currentActivity());
    applySettings(view.getSettings(), creationSettings);
    const state: PageState = { answers, hooks: null, fullScreenHandlers: null, fileChooserHandler: null };
    view.setWebViewClient(pageWebViewClient(state));
    view.setWebChromeClient(pageChromeClient(state));
    view.setDownloadListener(pageDownloadListener(state, view));
    this.view = view;
    this.state = state;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return settled(() => this.view.getSettings().setJavaScriptEnabled(mode === 'unrestricted'));
  }

  setNavigationHooks(hooks: NavigationHooks): Promise<void> {
    return settled(() => {
      this.state.hooks = hooks;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return settled(() => {
      // The web view would quietly load nothing for an address without a scheme.
      if (!schemeStart.test(request.url)) throw new Error(`Not an absolute address: ${request.url}`);
      loadTopLevel(this.view, request.url, request.headers);
    });
  }

  canGoBack(): Promise<boolean> {
    return settled(() => this.view.canGoBack());
  }

  goBack(): Promise<void> {
    return settled(() => this.view.goBack());
  }

  get fullScreenHandlers(): FullScreenHandlers | null {
    return this.state.fullScreenHandlers;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.state.fullScreenHandlers = handlers;
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    return settled(() => {
      this.state.fileChooserHandler = handler;
    });
  }
}
