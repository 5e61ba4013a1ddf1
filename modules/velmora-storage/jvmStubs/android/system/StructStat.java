// Signatures only, for compiling the module's shells on the JVM: read from libcore luni/src/main/java/android/system/StructStat.java (android-16.0.0_r1).
package android.system;

public final class StructStat {
  public final int st_mode = 0;
  public final long st_size = 0;
  public final long st_mtime = 0;
  public final StructTimespec st_mtim = null;
}
