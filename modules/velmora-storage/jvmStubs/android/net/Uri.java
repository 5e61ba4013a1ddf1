// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/net/Uri.java.
package android.net;

import java.io.File;
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  public static native Uri parse(String uriString);
  public static native Uri fromFile(File file);
  public static native Uri fromParts(String scheme, String ssp, String fragment);
  public abstract String getScheme();
  public abstract String getAuthority();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public abstract String toString();
}
