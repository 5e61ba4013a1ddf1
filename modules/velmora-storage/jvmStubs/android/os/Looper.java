// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/Looper.java.
package android.os;

public final class Looper {
  private Looper() {}
  public static native Looper getMainLooper();
}
