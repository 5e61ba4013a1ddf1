// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/storage/StorageVolume.java.
package android.os.storage;

import androidx.annotation.Nullable;
import android.content.Context;
import java.io.File;
public final class StorageVolume implements android.os.Parcelable {
  StorageVolume() {}
  @Nullable public native File getDirectory();
  public native String getDescription(Context context);
  public native boolean isPrimary();
  public native boolean isRemovable();
  @Nullable public native String getUuid();
  public native String getState();
}
