// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationManagerCompat.java.
package androidx.core.app;

import android.content.Context;
public final class NotificationManagerCompat {
  public static final int IMPORTANCE_LOW = 2;
  public static native NotificationManagerCompat from(Context context);
  public native boolean areNotificationsEnabled();
  public native void createNotificationChannel(NotificationChannelCompat channel);
}
