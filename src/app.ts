// The NativeScript entry: the Android toolkit goes in place first, the copies of files an earlier run picked
// go, then the app starts with the Android implementations of its platform services and the links that open it.
import { createAndroidToolkit } from './android/toolkit';
import { androidFilePicker } from './android/filepicker';
import { androidIncomingLinks } from './android/incoming-links';
import { emptyAllPickedCopies } from './android/filepicker/run-copies';
import { androidUrlLauncher } from './android/launcher';
import { androidNetworkStatus, stopWatchingNetwork } from './android/network/network-status';
import { androidWebViews, waitForSavesInProgress, webViewOf } from './android/webview';
import { startApp } from './main';
import { useToolkit } from './toolkit';

useToolkit(
  createAndroidToolkit({
    logTag: 'Vorlisk',
    webViewOf,
    endOfRunSteps: [emptyAllPickedCopies, stopWatchingNetwork],
    endOfRunWait: waitForSavesInProgress,
  }),
);
emptyAllPickedCopies();
startApp(
  {
    urlLauncher: androidUrlLauncher,
    webViews: androidWebViews,
    filePicker: androidFilePicker,
    network: androidNetworkStatus,
  },
  androidIncomingLinks(),
);
