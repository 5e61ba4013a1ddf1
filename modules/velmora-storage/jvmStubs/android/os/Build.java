// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/os/Build.java.
package android.os;

public class Build {
  public Build() {}
  public static class VERSION {
    // Read from the device at run time: no compile-time constant.
    public static final int SDK_INT;
    static { SDK_INT = Integer.parseInt("0"); }
    private VERSION() {}
  }
  public static class VERSION_CODES {
    private VERSION_CODES() {}
    public static final int N = 24;
    public static final int O = 26;
    public static final int O_MR1 = 27;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
    public static final int VANILLA_ICE_CREAM = 35;
  }
}
