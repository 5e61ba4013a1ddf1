// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/webkit/MimeTypeMap.java.
package android.webkit;

public class MimeTypeMap {
  public static native MimeTypeMap getSingleton();
  public native String getMimeTypeFromExtension(String extension);
}
