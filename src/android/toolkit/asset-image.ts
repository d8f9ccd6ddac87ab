import { knownFolders, path } from '@nativescript/core';
import type { Log } from '../../toolkit/log';

/**
 * A picture from the app's own files (the bundle's copy of the project's assets), centred in its box with
 * its proportions kept: at its own size when it fits, scaled down when it does not, never enlarged.
 * If it cannot be loaded, the box stays empty and the failure goes to the log.
 */
export function assetImageView(context: android.content.Context, asset: string, log: Log): android.widget.ImageView {
  const view = new android.widget.ImageView(context);
  view.setScaleType(android.widget.ImageView.ScaleType.CENTER_INSIDE);
  try {
    view.setImageDrawable(assetDrawable(context, asset));
  } catch (error) {
    log.unhandled(error);
  }
  return view;
}

/** One pixel of the picture is one logical pixel (dp), which is what "its own size" means. */
function assetDrawable(context: android.content.Context, asset: string): android.graphics.drawable.BitmapDrawable {
  const file = path.join(knownFolders.currentApp().path, asset);
  const bitmap = android.graphics.BitmapFactory.decodeFile(file);
  if (!bitmap) throw new Error(`The image "${asset}" could not be loaded from ${file}`);
  bitmap.setDensity(android.util.DisplayMetrics.DENSITY_DEFAULT);
  return new android.graphics.drawable.BitmapDrawable(context.getResources(), bitmap);
}
