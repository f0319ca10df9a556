package android.content;

import android.content.pm.PackageManager;
import java.io.File;

/** Hands every call to the context it wraps, as on a phone. */
public class ContextWrapper extends Context {
  private final Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  @Override
  public PackageManager getPackageManager() {
    return base.getPackageManager();
  }

  @Override
  public String getPackageName() {
    return base.getPackageName();
  }

  @Override
  public File getFilesDir() {
    return base.getFilesDir();
  }

  @Override
  public Context getApplicationContext() {
    return base.getApplicationContext();
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }
}
