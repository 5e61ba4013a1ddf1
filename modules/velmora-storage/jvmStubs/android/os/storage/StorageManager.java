// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/storage/StorageManager.java.
package android.os.storage;

import java.util.List;
public class StorageManager {
  StorageManager() {}
  public native List<StorageVolume> getStorageVolumes();
}
