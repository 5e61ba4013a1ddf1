// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/webkit/MimeTypeMap.java.
package android.webkit;

import androidx.annotation.Nullable;
public class MimeTypeMap {
  private MimeTypeMap() {}
  public static native MimeTypeMap getSingleton();
  @Nullable public native String getMimeTypeFromExtension(String extension);
}
