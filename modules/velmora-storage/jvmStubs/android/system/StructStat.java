// Signatures only, for compiling the module's shells on the JVM: read from AOSP libcore luni/src/main/java/android/system/StructStat.java, the public API of level 36 (Android 16).
package android.system;

public final class StructStat {
  public final int st_mode;
  public final long st_size;
  public final long st_mtime;
  public final StructTimespec st_mtim;
  public StructStat(long st_dev, long st_ino, int st_mode, long st_nlink, int st_uid, int st_gid, long st_rdev, long st_size, StructTimespec st_atim, StructTimespec st_mtim, StructTimespec st_ctim, long st_blksize, long st_blocks) {
    this.st_mode = st_mode;
    this.st_size = st_size;
    this.st_mtime = 0;
    this.st_mtim = st_mtim;
  }
}
