const channelId = 'site-made-downloads';
// The app's notifications (and their pending intents) are told apart by these ids for as long as the
// process runs, so they are counted for the process.
let nextId = 1;

/**
 * Tells the user a file is in Downloads with the system's own notice: a notification that opens it,
 * where the app may post one (on API 33 and later only with a permission the app does not ask for),
 * else a toast.
 */
export function showSavedNotice(context: android.content.Context, name: string, uri: string, mimeType: string): void {
  const manager = context.getSystemService(
    android.content.Context.NOTIFICATION_SERVICE,
  ) as android.app.NotificationManager;
  if (!manager || !manager.areNotificationsEnabled()) {
    android.widget.Toast.makeText(context, `${name} saved to Downloads`, android.widget.Toast.LENGTH_LONG).show();
    return;
  }
  manager.createNotificationChannel(
    new android.app.NotificationChannel(channelId, 'Downloads', android.app.NotificationManager.IMPORTANCE_LOW),
  );
  const open = new android.content.Intent(android.content.Intent.ACTION_VIEW);
  open.setDataAndType(android.net.Uri.parse(uri), mimeType);
  open.addFlags(android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION | android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  const id = nextId++;
  const tap = android.app.PendingIntent.getActivity(context, id, open, android.app.PendingIntent.FLAG_IMMUTABLE);
  const notification = new android.app.Notification.Builder(context, channelId)
    .setSmallIcon(android.R.drawable.stat_sys_download_done)
    .setContentTitle(name)
    .setContentText('Download complete')
    .setContentIntent(tap)
    .setAutoCancel(true)
    .build();
  manager.notify(id, notification);
}
