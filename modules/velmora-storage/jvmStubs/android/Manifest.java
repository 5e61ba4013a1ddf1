// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/res/AndroidManifest.xml, Manifest.java generated from it.
package android;

public final class Manifest {
  public static final class permission {
    public static final String READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE";
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
    public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
  }
}
