// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/provider/OpenableColumns.java.
package android.provider;

public interface OpenableColumns {
  String DISPLAY_NAME = "_display_name";
  String SIZE = "_size";
}
