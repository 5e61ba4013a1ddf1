// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base (android-16.0.0_r1, API 36) core/java/android/webkit/MimeTypeMap.java.
package android.webkit;

public class MimeTypeMap {
  public static native MimeTypeMap getSingleton();
  public native String getMimeTypeFromExtension(String extension);
}
