// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/Os.java, the public API of level 36 (Android 16).
package android.system;

import java.io.FileDescriptor;
public final class Os {
  private Os() {}
  public static native FileDescriptor open(String path, int flags, int mode) throws ErrnoException;
  public static native void close(FileDescriptor fd) throws ErrnoException;
  public static native void fsync(FileDescriptor fd) throws ErrnoException;
  public static native void rename(String oldPath, String newPath) throws ErrnoException;
  public static native StructStat stat(String path) throws ErrnoException;
  public static native StructStat fstat(FileDescriptor fd) throws ErrnoException;
}
