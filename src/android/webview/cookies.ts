import { Application } from '@nativescript/core';

/**
 * Writes the web view's cookies out now. The engine's cookie store writes a change only 30 s after it, or
 * at once when 512 are waiting (Chromium, net/extras/sqlite/sqlite_persistent_cookie_store.cc,
 * SQLitePersistentCookieStore::Backend::BatchOperation: kCommitInterval, kCommitAfterBatchSize); what is
 * still waiting when the process ends is lost. CookieManager.flush (its reference page) writes everything
 * that getCookie would answer, and blocks the caller until it is done.
 */
export function writeCookiesOut(): void {
  android.webkit.CookieManager.getInstance().flush();
}

/**
 * Writes the cookies out each time the app goes to the background (NativeScript's background event, raised
 * when its last started activity stops: @nativescript/core application/application.android.js,
 * onActivityStopped, which calls setInBackground(true) once no activity is started). From then on the system may end the process without a word (the
 * Activity reference: killable after onStop), and a login made just before the user switched away would be
 * gone at the next launch. Out of sight, the blocking write holds up no frame.
 */
export function writeCookiesInBackground(): void {
  Application.on(Application.backgroundEvent, writeCookiesOut);
}
