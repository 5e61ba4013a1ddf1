// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/Intent.java.
package android.content;

import androidx.annotation.Nullable;
import android.net.Uri;
public class Intent implements android.os.Parcelable, Cloneable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  public Intent() {}
  public Intent(Intent o) {}
  public Intent(String action) {}
  public Intent(String action, Uri uri) {}
  public Intent(Context packageContext, Class<?> cls) {}

  public static native Intent createChooser(Intent target, CharSequence title);
  @Nullable public native String getAction();
  @Nullable public native Uri getData();
  public native int getFlags();
  @Nullable public native ClipData getClipData();
  public native void setClipData(@Nullable ClipData clip);
  @Nullable public native String getType();
  public native Intent setType(@Nullable String type);
  public native Intent setAction(@Nullable String action);
  public native Intent setPackage(@Nullable String packageName);
  public native Intent setDataAndType(@Nullable Uri data, @Nullable String type);
  public native Intent addFlags(int flags);
  public native Intent putExtra(String name, @Nullable android.os.Parcelable value);
  public native Intent putExtra(String name, @Nullable android.os.Parcelable[] value);
}
