// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base (android-16.0.0_r1, API 36) core/java/android/app/NotificationManager.java.
package android.app;

public class NotificationManager {
  public native void notify(int id, Notification notification);
}
