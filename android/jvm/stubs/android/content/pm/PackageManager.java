package android.content.pm;

import zelvani.stubs.Phone;
import zelvani.stubs.Since;

/** The simulated phone's package manager: its packages are those of zelvani.stubs.Phone. */
public abstract class PackageManager {
  /** Deprecated from Android 13 on, for the PackageInfoFlags form. */
  @Deprecated
  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
    Phone.enter();
    return installed(packageName);
  }

  @Since(33)
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags)
      throws NameNotFoundException {
    Phone.enter();
    return installed(packageName);
  }

  /** Deprecated from Android 13 on, for the PackageInfoFlags form. May answer null. */
  @Deprecated
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
    Phone.enter();
    return Phone.archives.get(archiveFilePath);
  }

  /** May answer null. */
  @Since(33)
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) {
    Phone.enter();
    return Phone.archives.get(archiveFilePath);
  }

  @Since(26)
  public boolean canRequestPackageInstalls() {
    Phone.enter();
    return Phone.canRequestPackageInstalls;
  }

  private static PackageInfo installed(String packageName) throws NameNotFoundException {
    PackageInfo info = Phone.installed;
    if (info == null || !info.packageName.equals(packageName)) {
      throw new NameNotFoundException(packageName);
    }
    return info;
  }

  @Since(33)
  public static final class PackageInfoFlags {
    private PackageInfoFlags() {}

    public static PackageInfoFlags of(long value) {
      Phone.enter();
      return new PackageInfoFlags();
    }
  }

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}

    public NameNotFoundException(String name) {
      super(name);
    }
  }
}
