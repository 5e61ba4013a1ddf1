// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ContentResolver.java.
package android.content;

import androidx.annotation.Nullable;
import android.database.Cursor;
import android.net.Uri;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import java.io.FileNotFoundException;
import java.io.InputStream;
public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";
  public static final String SCHEME_FILE = "file";
  @Nullable public final native Cursor query(Uri uri, @Nullable String[] projection, @Nullable String selection, @Nullable String[] selectionArgs, @Nullable String sortOrder);
  @Nullable public final native ParcelFileDescriptor openFileDescriptor(Uri uri, String mode) throws FileNotFoundException;
  @Nullable public final native ParcelFileDescriptor openFileDescriptor(Uri uri, String mode, @Nullable CancellationSignal cancellationSignal) throws FileNotFoundException;
  @Nullable public final native InputStream openInputStream(Uri uri) throws FileNotFoundException;
}
