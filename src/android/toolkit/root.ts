import { Application, Frame } from '@nativescript/core';
import type { AppRoot } from '../../toolkit/toolkit';
import { routeBackToStack } from './back-key';
import type { NativeLayoutServices } from './native-layout';
import { checkShellFitsBuild, showShellInTaskSwitcher, useLightThemeOnly } from './shell';
import { StackRenderer } from './stack-renderer';

/**
 * Starts NativeScript with the app's root. The root is built when the activity asks for its content; the
 * shell's stack is then drawn into a Frame. Should another activity ask later, it gets a Frame of its own
 * drawn from the same stack.
 */
export function attachAndroidRoot(root: AppRoot, services: NativeLayoutServices): void {
  useLightThemeOnly();
  let renderer: StackRenderer | undefined;
  let firstBuild = true;
  Application.run({
    create: () => {
      const { shell, stack } = root.build();
      if (firstBuild) {
        firstBuild = false;
        checkShellFitsBuild(shell);
        showShellInTaskSwitcher(shell, services.log);
        routeBackToStack(stack);
      }
      renderer?.stop();
      const frame = new Frame();
      renderer = new StackRenderer(frame, stack, services);
      renderer.start();
      return frame;
    },
  });
}
