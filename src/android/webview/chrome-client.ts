import { appLog } from '../../toolkit/log';
import { guarded } from '../../toolkit/unawaited';
import { answerFileChooser } from './file-chooser';
import { FullScreenElement } from './full-screen/full-screen';
import { openNewWindow } from './navigation/new-window';
import type { PageState } from './page-state';
import type { PageViewHost } from './page-view-host';
import { answerLocationRequest, answerPermissionRequest } from './permissions';

/**
 * The page's WebChromeClient: progress, permissions, location, full screen, file requests and new windows.
 * Script dialogs and console messages are left to the web view.
 */
@NativeClass()
export class PageChromeClient extends android.webkit.WebChromeClient {
  private readonly state: PageState;
  private readonly host: PageViewHost;
  private readonly fullScreen: FullScreenElement;

  constructor(state: PageState, host: PageViewHost) {
    super();
    this.state = state;
    this.host = host;
    this.fullScreen = new FullScreenElement();
    return globalThis.__native(this);
  }

  /** The renderer of this client's web view died: an element it had in full screen is gone with it. */
  rendererGone(): void {
    this.fullScreen.rendererGone();
  }

  override onProgressChanged(view: android.webkit.WebView, newProgress: number): void {
    guarded(() => this.state.hooks?.onProgress(newProgress));
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    guarded(() => answerPermissionRequest(this.state.answers, request));
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    guarded(() => answerLocationRequest(this.state.answers, origin, callback));
  }

  override onGeolocationPermissionsHidePrompt(): void {
    guarded(() => this.state.answers.locationRequestWithdrawn());
  }

  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    olderCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // The older report carries a requested orientation before the callback.
    const callback = typeof callbackOrOrientation === 'number' ? olderCallback : callbackOrOrientation;
    if (!callback) return;
    guarded(() => this.fullScreen.show(view, callback, this.state.fullScreenHandlers));
  }

  override onHideCustomView(): void {
    guarded(() => this.fullScreen.hide());
  }

  override onShowFileChooser(
    webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    try {
      return answerFileChooser(this.state, filePathCallback, fileChooserParams);
    } catch (error) {
      // Only answering itself can fail here, and then the web view has had its answer.
      appLog().unhandled(error);
      return true;
    }
  }

  override onCreateWindow(
    view: android.webkit.WebView,
    isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    try {
      return openNewWindow(this.state, this.host, isUserGesture, resultMsg);
    } catch (error) {
      appLog().unhandled(error);
      return false;
    }
  }
}

export function pageChromeClient(state: PageState, host: PageViewHost): PageChromeClient {
  return new PageChromeClient(state, host);
}
