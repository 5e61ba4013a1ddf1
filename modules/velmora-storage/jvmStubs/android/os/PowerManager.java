// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/PowerManager.java.
package android.os;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 0x00000001;
  PowerManager() {}
  public native PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag);

  public final class WakeLock {
    WakeLock() {}
    public native void setReferenceCounted(boolean value);
    public native void acquire(long timeout);
    public native void release();
    public native boolean isHeld();
  }
}
