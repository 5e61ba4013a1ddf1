// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationChannelCompat.java.
package androidx.core.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
public class NotificationChannelCompat {
  NotificationChannelCompat() {}

  public static class Builder {
    public Builder(@NonNull String id, int importance) {}
    public native @NonNull Builder setName(@Nullable CharSequence name);
    public native @NonNull Builder setShowBadge(boolean showBadge);
    public native @NonNull NotificationChannelCompat build();
  }
}
