// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ComponentName.java.
package android.content;

public final class ComponentName implements android.os.Parcelable {
  public ComponentName(String pkg, String cls) {}
}
