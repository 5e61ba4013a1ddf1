// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/ErrnoException.java, the public API of level 36 (Android 16).
package android.system;

public final class ErrnoException extends Exception {
  public final int errno;
  public ErrnoException(String functionName, int errno) { this.errno = errno; }
  public ErrnoException(String functionName, int errno, Throwable cause) { this.errno = errno; }
}
