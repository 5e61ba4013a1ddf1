// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/OsConstants.java, the public API of level 36 (Android 16).
package android.system;

public final class OsConstants {
  // Filled in from the C library when the class loads: no compile-time constants.
  public static final int O_RDONLY;
  static { O_RDONLY = Integer.parseInt("0"); }
  private OsConstants() {}
  public static native boolean S_ISREG(int mode);
  public static native boolean S_ISDIR(int mode);
  public static native String errnoName(int errno);
}
