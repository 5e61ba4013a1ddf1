// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/content/FileProvider.java.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;
public class FileProvider {
  public FileProvider() {}
  public static native @NonNull Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file);
}
