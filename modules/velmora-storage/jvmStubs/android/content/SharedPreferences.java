// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/SharedPreferences.java.
package android.content;

import androidx.annotation.Nullable;
public interface SharedPreferences {
  @Nullable String getString(String key, @Nullable String defValue);

  Editor edit();

  interface Editor {
    Editor putString(String key, @Nullable String value);

    void apply();
  }
}
