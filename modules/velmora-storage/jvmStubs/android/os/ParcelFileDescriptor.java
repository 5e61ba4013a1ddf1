// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base (android-16.0.0_r1, API 36) core/java/android/os/ParcelFileDescriptor.java.
package android.os;

import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.IOException;
public class ParcelFileDescriptor implements java.io.Closeable {
  public native FileDescriptor getFileDescriptor();
  public native long getStatSize();
  public native void close() throws IOException;

  public static class AutoCloseInputStream extends FileInputStream {
    public AutoCloseInputStream(ParcelFileDescriptor pfd) { super((FileDescriptor) null); }
  }
}
