// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ClipData.java.
package android.content;

import android.net.Uri;
public class ClipData {
  public ClipData(CharSequence label, String[] mimeTypes, ClipData.Item item) {}
  public static native ClipData newRawUri(CharSequence label, Uri uri);
  public native void addItem(ClipData.Item item);
  public native int getItemCount();
  public native ClipData.Item getItemAt(int index);

  public static class Item {
    public Item(Uri uri) {}
    public native Uri getUri();
  }
}
