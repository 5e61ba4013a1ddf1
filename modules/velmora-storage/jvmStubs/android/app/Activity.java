// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/app/Activity.java.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
public class Activity extends ContextWrapper {
  public native Intent getIntent();
  public native Application getApplication();
  public native void startActivity(Intent intent);
}
