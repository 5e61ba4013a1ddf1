// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/provider/MediaStore.java.
package android.provider;

import android.net.Uri;
public final class MediaStore {
  public interface MediaColumns {
    @Deprecated
    String DATA = "_data";
    String SIZE = "_size";
  }
  public static final class Files {
    public static native Uri getContentUri(String volumeName);
  }
}
