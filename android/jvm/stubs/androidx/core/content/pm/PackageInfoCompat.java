package androidx.core.content.pm;

import static zelvani.stubs.Stub.stub;

import android.content.pm.PackageInfo;

/** androidx.core 1.17.0: the long version code from Android 9 on, versionCode before. */
public final class PackageInfoCompat {
  public static long getLongVersionCode(PackageInfo info) {
    throw stub();
  }
}
