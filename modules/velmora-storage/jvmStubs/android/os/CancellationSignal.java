// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/CancellationSignal.java.
package android.os;

public final class CancellationSignal {
  public CancellationSignal() {}
  public native void cancel();
}
