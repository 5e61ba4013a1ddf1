// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ContextWrapper.java.
package android.content;

import androidx.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
public class ContextWrapper extends Context {
  public native Context getApplicationContext();
  public native SharedPreferences getSharedPreferences(String name, int mode);
  public native ContentResolver getContentResolver();
  public native PackageManager getPackageManager();
  public native String getPackageName();
  public native ApplicationInfo getApplicationInfo();
  public native int checkSelfPermission(String permission);
  @Nullable public native ComponentName startForegroundService(Intent service);
  @Nullable public native ComponentName startService(Intent service);
  public native boolean stopService(Intent service);
}
