// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), media/java/android/media/MediaScannerConnection.java.
package android.media;

import android.content.Context;
import android.net.Uri;
public class MediaScannerConnection {
  public MediaScannerConnection(Context context, MediaScannerConnectionClient client) {}
  public interface MediaScannerConnectionClient extends OnScanCompletedListener {
    void onMediaScannerConnected();
  }
  public interface OnScanCompletedListener {
    void onScanCompleted(String path, Uri uri);
  }
  public static native void scanFile(Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback);
}
