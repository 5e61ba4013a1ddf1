// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/app/Application.java.
package android.app;

import androidx.annotation.Nullable;
import android.content.ContextWrapper;
import android.os.Bundle;
public class Application extends ContextWrapper {
  public native void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback);

  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(Activity activity, @Nullable Bundle savedInstanceState);
    void onActivityStarted(Activity activity);
    void onActivityResumed(Activity activity);
    void onActivityPaused(Activity activity);
    void onActivityStopped(Activity activity);
    void onActivitySaveInstanceState(Activity activity, Bundle outState);
    void onActivityDestroyed(Activity activity);
  }
}
