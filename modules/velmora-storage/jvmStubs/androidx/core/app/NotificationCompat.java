// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationCompat.java.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
public class NotificationCompat {
  public static final String CATEGORY_PROGRESS = "progress";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

  public static class Builder {
    public Builder(Context context, String channelId) {}
    public native Builder setSmallIcon(int icon);
    public native Builder setContentTitle(CharSequence title);
    public native Builder setContentText(CharSequence text);
    public native Builder setProgress(int max, int progress, boolean indeterminate);
    public native Builder setOngoing(boolean ongoing);
    public native Builder setOnlyAlertOnce(boolean onlyAlertOnce);
    public native Builder setSilent(boolean silent);
    public native Builder setCategory(String category);
    public native Builder setForegroundServiceBehavior(int behavior);
    public native Builder addAction(int icon, CharSequence title, PendingIntent intent);
    public native Builder setContentIntent(PendingIntent intent);
    public native Notification build();
  }
}
