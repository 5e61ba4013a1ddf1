// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/StructTimespec.java, the public API of level 36 (Android 16).
package android.system;

public final class StructTimespec {
  public final long tv_sec;
  public final long tv_nsec;
  public StructTimespec(long tv_sec, long tv_nsec) { this.tv_sec = tv_sec; this.tv_nsec = tv_nsec; }
}
