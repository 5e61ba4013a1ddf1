// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/ServiceCompat.java.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import androidx.annotation.NonNull;
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1 << 0;
  private ServiceCompat() {}
  public static native void startForeground(@NonNull Service service, int id, @NonNull Notification notification, int foregroundServiceType);
  public static native void stopForeground(@NonNull Service service, int flags);
}
