// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ClipData.java.
package android.content;

import android.net.Uri;
public class ClipData {
  public static native ClipData newRawUri(CharSequence label, Uri uri);
  public native int getItemCount();
  public native Item getItemAt(int index);

  public static class Item {
    public native Uri getUri();
  }
}
