// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/Context.java.
package android.content;

import androidx.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
public abstract class Context {
  public static final int MODE_PRIVATE = 0x0000;
  public abstract Context getApplicationContext();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract ContentResolver getContentResolver();
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract int checkSelfPermission(String permission);
  public final native <T> T getSystemService(Class<T> serviceClass);
  @Nullable public abstract ComponentName startForegroundService(Intent service);
  @Nullable public abstract ComponentName startService(Intent service);
  public abstract boolean stopService(Intent service);
}
