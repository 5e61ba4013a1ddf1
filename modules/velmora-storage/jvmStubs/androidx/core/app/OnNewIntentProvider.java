// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/OnNewIntentProvider.java.
package androidx.core.app;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.core.util.Consumer;
public interface OnNewIntentProvider {
  void addOnNewIntentListener(@NonNull Consumer<Intent> listener);
  void removeOnNewIntentListener(@NonNull Consumer<Intent> listener);
}
