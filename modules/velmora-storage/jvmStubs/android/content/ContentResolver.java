// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/content/ContentResolver.java.
package android.content;

import android.database.Cursor;
import android.net.Uri;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import java.io.FileNotFoundException;
import java.io.InputStream;
public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";
  public static final String SCHEME_FILE = "file";
  public final native Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);
  public final native ParcelFileDescriptor openFileDescriptor(Uri uri, String mode) throws FileNotFoundException;
  public final native ParcelFileDescriptor openFileDescriptor(Uri uri, String mode, CancellationSignal cancellationSignal) throws FileNotFoundException;
  public final native InputStream openInputStream(Uri uri) throws FileNotFoundException;
}
