package android.content;

import static zelvani.stubs.Stub.stub;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public PackageManager getPackageManager() {
    throw stub();
  }

  @Override
  public String getPackageName() {
    throw stub();
  }

  @Override
  public File getFilesDir() {
    throw stub();
  }

  @Override
  public Context getApplicationContext() {
    throw stub();
  }

  @Override
  public void startActivity(Intent intent) {
    throw stub();
  }
}
