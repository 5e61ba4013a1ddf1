// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/res/res/values/public-final.xml.
package android;

public final class R {
  public static final class drawable {
    public static final int stat_sys_download = 0x01080081;
    public static final int stat_sys_warning = 0x0108008a;
  }
}
