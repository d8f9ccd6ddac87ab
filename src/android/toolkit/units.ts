/** Logical pixels (dp) to the device's pixels. */
export function dp(context: android.content.Context, logicalPixels: number): number {
  return Math.round(logicalPixels * context.getResources().getDisplayMetrics().density);
}
