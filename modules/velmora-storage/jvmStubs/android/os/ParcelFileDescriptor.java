// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/ParcelFileDescriptor.java.
package android.os;

import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.IOException;
public class ParcelFileDescriptor implements java.io.Closeable {
  public ParcelFileDescriptor(ParcelFileDescriptor wrapped) {}
  public native FileDescriptor getFileDescriptor();
  public native long getStatSize();
  public native void close() throws IOException;

  public static class AutoCloseInputStream extends FileInputStream {
    public AutoCloseInputStream(ParcelFileDescriptor pfd) { super((FileDescriptor) null); }
  }
}
