// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/Bundle.java.
package android.os;

import androidx.annotation.Nullable;
public final class Bundle {
  public static final Bundle EMPTY = null;
  public native boolean getBoolean(String key, boolean defaultValue);
  public native void putBoolean(@Nullable String key, boolean value);
}
