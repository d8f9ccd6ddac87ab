import type { AlertDialog, DialogButton } from '../../toolkit/dialog';
import type { Theme } from '../../toolkit/theme';
import { signedArgb } from '../../toolkit/color';
import { guarded } from '../../toolkit/unawaited';
import { asContext } from './activity';
import { makeRaised } from './raised-button';

export interface AlertDialogEvents {
  readonly pressed: (button: DialogButton) => void;
  readonly backPressed: () => void;
  readonly tappedOutside: () => void;
}

const NativeDialog = androidx.appcompat.app.AlertDialog;
const DialogInterface = android.content.DialogInterface;

/** Where a dialog's buttons go, left to right, for one, two or three buttons. */
const buttonSlots: Readonly<Record<number, readonly number[]>> = {
  1: [DialogInterface.BUTTON_POSITIVE],
  2: [DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE],
  3: [DialogInterface.BUTTON_NEUTRAL, DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE],
};

// The buttons get click listeners of their own below; the builder's listener is never called.
const noBuilderListener = null as unknown as android.content.DialogInterface.OnClickListener;

/**
 * A modal alert dialog drawn natively. It never closes itself: a button, the back key and a tap outside
 * are only reported, and the stack decides; `dismiss` is called once the stack has taken it away.
 */
export class NativeAlertDialog {
  private readonly dialog: androidx.appcompat.app.AlertDialog;
  private dismissed = false;

  constructor(
    activity: androidx.appcompat.app.AppCompatActivity,
    alert: AlertDialog,
    theme: Theme,
    events: AlertDialogEvents,
  ) {
    const slots = buttonSlots[alert.buttons.length];
    if (!slots) throw new Error('An alert dialog here has one, two or three buttons');
    const builder = new NativeDialog.Builder(asContext(activity)).setTitle(alert.title).setCancelable(false);
    if (alert.message !== null) builder.setMessage(alert.message);
    alert.buttons.forEach((button, index) => {
      const slot = slots[index]!;
      if (slot === DialogInterface.BUTTON_POSITIVE) builder.setPositiveButton(button.label, noBuilderListener);
      else if (slot === DialogInterface.BUTTON_NEGATIVE) builder.setNegativeButton(button.label, noBuilderListener);
      else builder.setNeutralButton(button.label, noBuilderListener);
    });
    const dialog = builder.create();
    dialog.setCanceledOnTouchOutside(false);
    // Builds the dialog's views now, so that its buttons can be dressed before it is shown.
    dialog.create();

    const window = dialog.getWindow();
    if (!window) throw new Error('The alert dialog has no window');
    window.addFlags(android.view.WindowManager.LayoutParams.FLAG_DIM_BEHIND);
    window.setDimAmount(alert.veilOpacity);
    paintSurface(window, signedArgb(theme.dialogSurface));

    alert.buttons.forEach((button, index) => {
      const view = dialog.getButton(slots[index]!);
      makeRaised(view, theme.primary, theme.onPrimary);
      view.setOnClickListener(
        new android.view.View.OnClickListener({ onClick: () => guarded(() => events.pressed(button)) }),
      );
    });
    // A press counts when it went down in the dialog too: the release of the press that opened it does not.
    let backWentDown = false;
    dialog.setOnKeyListener(
      new DialogInterface.OnKeyListener({
        onKey: (_dialog: android.content.DialogInterface, keyCode: number, event: android.view.KeyEvent) => {
          if (keyCode !== android.view.KeyEvent.KEYCODE_BACK) return false;
          if (event.getAction() === android.view.KeyEvent.ACTION_DOWN) {
            if (event.getRepeatCount() === 0) backWentDown = true;
          } else if (event.getAction() === android.view.KeyEvent.ACTION_UP) {
            const pressed = backWentDown && !event.isCanceled();
            backWentDown = false;
            if (pressed) guarded(events.backPressed);
          }
          return true;
        },
      }),
    );
    reportTapsOutside(window, () => guarded(events.tappedOutside));
    this.dialog = dialog;
  }

  show(): void {
    this.dialog.show();
  }

  /** Takes the dialog off the screen; later calls do nothing. */
  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.dialog.dismiss();
  }
}

/** The theme's dialog background, in the surface colour, keeping its margins and corners. */
function paintSurface(window: android.view.Window, colour: number): void {
  const background = window.getDecorView().getBackground();
  if (background) background.mutate().setTint(colour);
  else window.setBackgroundDrawable(new android.graphics.drawable.ColorDrawable(colour));
}

/**
 * The dialog's window takes every touch on the screen while it is shown (that is what keeps the screens
 * behind it from input); one that no view inside takes reaches its root view, and counts as a tap outside
 * when it ends beyond the window's edge, allowing for the platform's touch slop, as a cancelling dialog does.
 */
function reportTapsOutside(window: android.view.Window, tappedOutside: () => void): void {
  const decor = window.getDecorView();
  const slop = android.view.ViewConfiguration.get(decor.getContext()).getScaledWindowTouchSlop();
  decor.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch: (view: android.view.View, event: android.view.MotionEvent) => {
        const action = event.getActionMasked();
        if (action === android.view.MotionEvent.ACTION_OUTSIDE) {
          tappedOutside();
          return true;
        }
        const x = event.getX();
        const y = event.getY();
        const outside = x < -slop || y < -slop || x > view.getWidth() + slop || y > view.getHeight() + slop;
        if (!outside) return false;
        if (action === android.view.MotionEvent.ACTION_UP) tappedOutside();
        return true;
      },
    }),
  );
}
