// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/net/Uri.java.
package android.net;

import androidx.annotation.Nullable;
import java.io.File;
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  public static native Uri parse(String uriString);
  public static native Uri fromFile(File file);
  public static native Uri fromParts(String scheme, String ssp, String fragment);
  @Nullable public abstract String getScheme();
  @Nullable public abstract String getAuthority();
  @Nullable public abstract String getPath();
  @Nullable public abstract String getLastPathSegment();
  public abstract String toString();
}
