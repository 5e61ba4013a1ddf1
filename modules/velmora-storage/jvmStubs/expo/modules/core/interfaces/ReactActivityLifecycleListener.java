// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/core/interfaces/ReactActivityLifecycleListener.java).
package expo.modules.core.interfaces;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}

  default boolean onNewIntent(Intent intent) {
    return false;
  }
}
