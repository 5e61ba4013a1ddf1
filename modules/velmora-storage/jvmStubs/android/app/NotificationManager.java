// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/app/NotificationManager.java.
package android.app;

public class NotificationManager {
  NotificationManager() {}
  public native void notify(int id, Notification notification);
  public native void cancel(int id);
}
