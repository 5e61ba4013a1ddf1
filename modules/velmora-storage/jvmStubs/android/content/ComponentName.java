// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base (android-16.0.0_r1, API 36) core/java/android/content/ComponentName.java.
package android.content;

public final class ComponentName implements android.os.Parcelable {
  public ComponentName(String pkg, String cls) {}
}
