// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationCompat.java.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
public class NotificationCompat {
  public static final String CATEGORY_PROGRESS = "progress";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;

  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) {}
    public native @NonNull Builder setSmallIcon(int icon);
    public native @NonNull Builder setContentTitle(@Nullable CharSequence title);
    public native @NonNull Builder setContentText(@Nullable CharSequence text);
    public native @NonNull Builder setProgress(int max, int progress, boolean indeterminate);
    public native @NonNull Builder setOngoing(boolean ongoing);
    public native @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce);
    public native @NonNull Builder setAutoCancel(boolean autoCancel);
    public native @NonNull Builder setSilent(boolean silent);
    public native @NonNull Builder setCategory(@Nullable String category);
    public native @NonNull Builder setVisibility(int visibility);
    public native @NonNull Builder setPublicVersion(@Nullable Notification n);
    public native @NonNull Builder setForegroundServiceBehavior(int behavior);
    public native @NonNull Builder addAction(int icon, @Nullable CharSequence title, @Nullable PendingIntent intent);
    public native @NonNull Builder setContentIntent(@Nullable PendingIntent intent);
    public native @NonNull Notification build();
  }
}
