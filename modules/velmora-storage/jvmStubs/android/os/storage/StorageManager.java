// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base (android-16.0.0_r1, API 36) core/java/android/os/storage/StorageManager.java.
package android.os.storage;

import java.util.List;
public class StorageManager {
  public native List<StorageVolume> getStorageVolumes();
}
