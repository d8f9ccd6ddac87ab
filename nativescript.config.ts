import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.vorlisk.app',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/app.ts',
  // An error that nobody handles goes to the log and the app goes on; no error screen is drawn over it.
  uncaughtErrorPolicy: 'report',
  showErrorDisplay: false,
} as NativeScriptConfig;
