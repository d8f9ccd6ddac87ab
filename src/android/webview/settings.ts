import type { CreationSetting, CreationSettings } from '../../platform/webview';

type WebSettings = android.webkit.WebSettings;

const creationSettingSetters: Readonly<Record<CreationSetting, (settings: WebSettings, on: boolean) => void>> = {
  domStorage: (settings, on) => settings.setDomStorageEnabled(on),
  javaScriptCanOpenWindowsAutomatically: (settings, on) => settings.setJavaScriptCanOpenWindowsAutomatically(on),
  supportMultipleWindows: (settings, on) => settings.setSupportMultipleWindows(on),
  loadWithOverviewMode: (settings, on) => settings.setLoadWithOverviewMode(on),
  useWideViewPort: (settings, on) => settings.setUseWideViewPort(on),
  displayZoomControls: (settings, on) => settings.setDisplayZoomControls(on),
  builtInZoomControls: (settings, on) => settings.setBuiltInZoomControls(on),
};

/** The app's creation settings, in the order given, then this binding's own safety settings. */
export function applySettings(settings: WebSettings, creationSettings: CreationSettings): void {
  for (const [name, on] of creationSettings) {
    const set = creationSettingSetters[name];
    if (!set) throw new Error(`Unknown web view setting "${name}"`);
    set(settings, on);
  }
  // The site never reads the device's files or other apps' content through the page itself.
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);
  settings.setSafeBrowsingEnabled(true);
}
