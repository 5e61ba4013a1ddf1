// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/content/IntentCompat.java.
package androidx.core.content;

import android.content.Intent;
import java.util.ArrayList;
public final class IntentCompat {
  public static native <T> T getParcelableExtra(Intent in, String name, Class<T> clazz);
  public static native <T> ArrayList<T> getParcelableArrayListExtra(Intent in, String name, Class<? extends T> clazz);
}
