// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/StructTimespec.java, the public API of level 36 (Android 16).
package android.system;

public final class StructTimespec {
  public final long tv_sec = 0;
  public final long tv_nsec = 0;
}
