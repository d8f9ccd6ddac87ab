import { AndroidApplication, Application, Page, type Frame } from '@nativescript/core';
import type { ScreenStack, StackChange, StackEntry } from '../../toolkit/stack';
import { guarded } from '../../toolkit/unawaited';
import { currentActivity } from './activity';
import { NativeAlertDialog } from './alert-dialog';
import { LayoutHost } from './layout-host';
import { drawNativeLayout, type NativeLayoutServices } from './native-layout';

/**
 * Draws the stack of screens into one Frame and follows it. Each page entry is a Page of the Frame, in stack
 * order, drawn once when it arrives; a covered page stays in the Frame's back stack with its views and its
 * state. Each dialog entry is a native alert dialog over the activity.
 */
export class StackRenderer {
  private readonly pages: StackEntry[] = [];
  private readonly dialogs = new Map<StackEntry, NativeAlertDialog>();
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly frame: Frame,
    private readonly stack: ScreenStack,
    private readonly services: NativeLayoutServices,
  ) {}

  /** Draws what the stack holds now, without transitions, and from then on each change. */
  start(): void {
    for (const entry of this.stack.entries) this.add(entry, false);
    this.stops.push(this.stack.onChange((change) => guarded(() => this.follow(change))));

    // A dialog lives in a window of the activity: it goes with the activity and is shown again over the next.
    const activityGone = () => {
      for (const dialog of this.dialogs.values()) dialog.dismiss();
      this.dialogs.clear();
    };
    const activityCreated = () => {
      for (const entry of this.stack.entries) {
        if (entry.route.kind === 'dialog' && !this.dialogs.has(entry)) guarded(() => this.showDialog(entry));
      }
    };
    Application.android.on(AndroidApplication.activityDestroyedEvent, activityGone);
    Application.android.on(AndroidApplication.activityCreatedEvent, activityCreated);
    this.stops.push(() => {
      Application.android.off(AndroidApplication.activityDestroyedEvent, activityGone);
      Application.android.off(AndroidApplication.activityCreatedEvent, activityCreated);
    });
  }

  /** Stops following the stack and takes its dialogs off the screen. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const dialog of this.dialogs.values()) dialog.dismiss();
    this.dialogs.clear();
  }

  private follow(change: StackChange): void {
    if (change.type === 'pushed') this.add(change.entry, true);
    else this.remove(change.entry);
  }

  private add(entry: StackEntry, animated: boolean): void {
    const route = entry.route;
    if (route.kind === 'dialog') {
      this.showDialog(entry);
      return;
    }
    const page = this.pageOf(entry);
    this.pages.push(entry);
    this.frame.navigate({
      create: () => page,
      // NativeScript's standard forward transition on Android.
      animated: animated && route.transition === 'forward',
      backstackVisible: true,
    });
  }

  private remove(entry: StackEntry): void {
    if (entry.route.kind === 'dialog') {
      this.dialogs.get(entry)?.dismiss();
      this.dialogs.delete(entry);
      return;
    }
    const index = this.pages.lastIndexOf(entry);
    if (index < 0) return;
    if (index !== this.pages.length - 1) throw new Error('Only the top page can leave the Frame');
    this.pages.pop();
    this.frame.goBack();
  }

  private pageOf(entry: StackEntry): Page {
    const layout = entry.draw();
    const page = new Page();
    page.actionBarHidden = true;
    // The layout alone decides what keeps clear of the system bars; the page itself applies no insets.
    page.androidOverflowEdge = 'ignore';
    page.content = new LayoutHost((context) => drawNativeLayout(layout, context, this.services));
    return page;
  }

  private showDialog(entry: StackEntry): void {
    if (entry.route.kind !== 'dialog') return;
    const dialog = new NativeAlertDialog(currentActivity(), entry.route.dialog, entry.context.theme, {
      pressed: (button) => button.onPressed(entry.context),
      backPressed: () => this.stack.backPressed(),
      tappedOutside: () => this.stack.tapOutside(entry),
    });
    this.dialogs.set(entry, dialog);
    dialog.show();
  }
}
