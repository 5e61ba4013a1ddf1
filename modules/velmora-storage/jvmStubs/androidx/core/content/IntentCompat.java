// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/content/IntentCompat.java.
package androidx.core.content;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.ArrayList;
public final class IntentCompat {
  private IntentCompat() {}
  @Nullable public static native <T> T getParcelableExtra(@NonNull Intent in, @Nullable String name, @NonNull Class<T> clazz);
  @Nullable public static native <T> ArrayList<T> getParcelableArrayListExtra(@NonNull Intent in, @Nullable String name, @NonNull Class<? extends T> clazz);
}
