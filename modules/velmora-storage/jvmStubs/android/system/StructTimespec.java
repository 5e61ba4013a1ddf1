// Signatures only, for compiling the module's shells on the JVM: read from libcore luni/src/main/java/android/system/StructTimespec.java (android-16.0.0_r1).
package android.system;

public final class StructTimespec {
  public final long tv_sec = 0;
  public final long tv_nsec = 0;
}
