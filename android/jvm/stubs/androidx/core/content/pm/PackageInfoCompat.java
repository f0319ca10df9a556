package androidx.core.content.pm;

import android.content.pm.PackageInfo;
import android.os.Build;

/** androidx.core 1.17.0: the long version code from Android 9 on, versionCode before. */
public final class PackageInfoCompat {
  @SuppressWarnings("deprecation")
  public static long getLongVersionCode(PackageInfo info) {
    if (Build.VERSION.SDK_INT >= 28) {
      return info.getLongVersionCode();
    }
    return info.versionCode;
  }
}
