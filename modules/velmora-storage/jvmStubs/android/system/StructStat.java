// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/StructStat.java, the public API of level 36 (Android 16).
package android.system;

public final class StructStat {
  public final int st_mode = 0;
  public final long st_size = 0;
  public final long st_mtime = 0;
  public final StructTimespec st_mtim = null;
}
