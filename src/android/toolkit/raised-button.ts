import { signedArgb, type Color } from '../../toolkit/color';
import { dp } from './units';

// The ripple of a press: the label's colour at about a quarter of its strength.
const rippleAlpha = 0x3d;

/** Makes a dialog's (borderless) button a raised one: filled, lifted, its label in the colour `label`. */
export function makeRaised(button: android.widget.Button, fill: Color, label: Color): void {
  const context = button.getContext();
  const shape = new android.graphics.drawable.GradientDrawable();
  shape.setColor(signedArgb(fill));
  shape.setCornerRadius(dp(context, 2));
  const ripple = android.content.res.ColorStateList.valueOf(signedArgb((label & 0xffffff) | (rippleAlpha << 24)));
  button.setBackground(new android.graphics.drawable.RippleDrawable(ripple, shape, null));
  button.setTextColor(signedArgb(label));
  // The label as written, not in capitals.
  button.setAllCaps(false);
  button.setElevation(dp(context, 2));
  const params = button.getLayoutParams();
  if (params instanceof android.view.ViewGroup.MarginLayoutParams) {
    // Two filled buttons side by side need a gap that borderless ones do not.
    params.setMarginStart(dp(context, 8));
    button.setLayoutParams(params);
  }
}
