// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/content/ContextCompat.java.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
public class ContextCompat {
  protected ContextCompat() {}
  public static native void startForegroundService(@NonNull Context context, @NonNull Intent intent);
  public static native int checkSelfPermission(@NonNull Context context, @NonNull String permission);
}
