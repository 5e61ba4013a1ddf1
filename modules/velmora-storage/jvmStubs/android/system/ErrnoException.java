// Signatures only, for compiling the module's shells on the JVM: read from libcore luni/src/main/java/android/system/ErrnoException.java (android-16.0.0_r1).
package android.system;

public final class ErrnoException extends Exception {
  public final int errno = 0;
}
