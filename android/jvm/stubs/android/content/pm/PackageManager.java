package android.content.pm;

import static zelvani.stubs.Stub.stub;

import zelvani.stubs.Since;

public abstract class PackageManager {
  /** Deprecated from Android 13 on, for the PackageInfoFlags form. */
  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags)
      throws NameNotFoundException;

  @Since(33)
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags)
      throws NameNotFoundException {
    throw stub();
  }

  /** Deprecated from Android 13 on, for the PackageInfoFlags form. May answer null. */
  @Deprecated
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
    throw stub();
  }

  /** May answer null. */
  @Since(33)
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) {
    throw stub();
  }

  @Since(26)
  public abstract boolean canRequestPackageInstalls();

  @Since(33)
  public static final class PackageInfoFlags {
    private PackageInfoFlags() {}

    public static PackageInfoFlags of(long value) {
      throw stub();
    }
  }

  public static class NameNotFoundException extends Exception {}
}
