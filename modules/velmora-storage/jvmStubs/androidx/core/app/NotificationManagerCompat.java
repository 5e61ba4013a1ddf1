// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationManagerCompat.java.
package androidx.core.app;

import android.content.Context;
import androidx.annotation.NonNull;
public final class NotificationManagerCompat {
  public static final int IMPORTANCE_LOW = 2;
  private NotificationManagerCompat() {}
  public static native @NonNull NotificationManagerCompat from(@NonNull Context context);
  public native boolean areNotificationsEnabled();
  public native void createNotificationChannel(@NonNull NotificationChannelCompat channel);
}
