// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/app/NotificationChannelCompat.java.
package androidx.core.app;

public class NotificationChannelCompat {
  public static class Builder {
    public Builder(String id, int importance) {}
    public native Builder setName(CharSequence name);
    public native Builder setShowBadge(boolean showBadge);
    public native NotificationChannelCompat build();
  }
}
