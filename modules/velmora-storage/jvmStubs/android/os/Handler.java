// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/Handler.java.
package android.os;

public class Handler {
  public Handler(Looper looper) {}
  public final native boolean post(Runnable r);
  public final native boolean postDelayed(Runnable r, long delayMillis);
  public final native void removeCallbacks(Runnable r);
}
