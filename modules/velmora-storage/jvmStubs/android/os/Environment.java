// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/Environment.java.
package android.os;

import java.io.File;
public class Environment {
  public static final String MEDIA_MOUNTED = "mounted";
  public static final String MEDIA_MOUNTED_READ_ONLY = "mounted_ro";
  @Deprecated
  public static native File getExternalStorageDirectory();
  public static native boolean isExternalStorageManager();
}
