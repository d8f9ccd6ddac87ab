import { scriptDialogStandIn } from '../dialogs/script-dialogs';
import { downloadDropListener, downloadDropWatcher } from '../downloads/download-drops';
import { shellScript } from '../shell/page';
import { topWindowOpenStandIn } from '../shell/top-navigation';
import { bindingWorldListener, pageWorldWatcher } from '../webview/permission-requests';

/**
 * The scripts the binding puts in every frame: in its own world (the shell's script, and the
 * listeners that hear the page's world), and in the page's world before the page's own.
 */
export function frameScripts(shellOrigin: string): { readonly worldScript: string; readonly frameScript: string } {
  return {
    worldScript: `${shellScript(shellOrigin)}\n${bindingWorldListener}\n${downloadDropListener}`,
    frameScript: `${scriptDialogStandIn}\n${pageWorldWatcher}\n${downloadDropWatcher}\n${topWindowOpenStandIn}`,
  };
}
