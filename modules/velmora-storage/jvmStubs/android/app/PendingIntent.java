// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/app/PendingIntent.java.
package android.app;

import android.content.Context;
import android.content.Intent;
public final class PendingIntent {
  PendingIntent() {}
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;
  public static native PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags);
  public static native PendingIntent getService(Context context, int requestCode, Intent intent, int flags);
}
