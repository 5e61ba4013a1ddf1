// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/app/Service.java.
package android.app;

import androidx.annotation.Nullable;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  @Nullable public abstract IBinder onBind(Intent intent);
  public native int onStartCommand(Intent intent, int flags, int startId);
  public native void onDestroy();
  public native void onTimeout(int startId, int fgsType);
  public final native boolean stopSelfResult(int startId);
  public final native void stopSelf(int startId);
  public final native void stopSelf();
}
