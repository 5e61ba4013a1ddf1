// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/pm/PackageManager.java.
package android.content.pm;

import androidx.annotation.Nullable;
import android.content.Intent;
import java.util.List;
public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;
  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);
  @Nullable public abstract ProviderInfo resolveContentProvider(String authority, int flags);
  @Nullable public abstract Intent getLaunchIntentForPackage(String packageName);
}
