package android.content.pm;

import zelvani.stubs.Phone;
import zelvani.stubs.Since;

public class PackageInfo {
  public String packageName;
  public String versionName;

  /** The low 32 bits of the build number; all of it before Android 9. */
  @Deprecated public int versionCode;

  private int versionCodeMajor;

  @Since(28)
  public long getLongVersionCode() {
    Phone.enter();
    return ((long) versionCodeMajor << 32) | (versionCode & 0xffffffffL);
  }

  @Since(28)
  public void setLongVersionCode(long longVersionCode) {
    Phone.enter();
    versionCode = (int) longVersionCode;
    versionCodeMajor = (int) (longVersionCode >>> 32);
  }
}
