// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/core/interfaces/Package.java).
package expo.modules.core.interfaces;

import android.content.Context;
import java.util.Collections;
import java.util.List;

public interface Package {
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context activityContext) {
    return Collections.emptyList();
  }
}
