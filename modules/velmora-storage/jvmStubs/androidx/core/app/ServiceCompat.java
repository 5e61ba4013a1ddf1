// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/ServiceCompat.java.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1 << 0;
  public static native void startForeground(Service service, int id, Notification notification, int foregroundServiceType);
  public static native void stopForeground(Service service, int flags);
}
