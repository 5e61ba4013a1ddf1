// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ActivityNotFoundException.java.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
}
