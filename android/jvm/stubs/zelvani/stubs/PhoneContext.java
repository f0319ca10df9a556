package zelvani.stubs;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import java.io.File;

/** The app's application context on the simulated phone. */
public final class PhoneContext extends Context {
  public static final PhoneContext APPLICATION = new PhoneContext();

  private static final PackageManager PACKAGE_MANAGER = new PhonePackageManager();

  private PhoneContext() {}

  @Override
  public PackageManager getPackageManager() {
    Phone.enter();
    return PACKAGE_MANAGER;
  }

  @Override
  public String getPackageName() {
    Phone.enter();
    return Phone.APPLICATION_ID;
  }

  @Override
  public File getFilesDir() {
    Phone.enter();
    return Phone.filesDir;
  }

  @Override
  public Context getApplicationContext() {
    return this;
  }

  /** Started from the application context: outside any task of the app. */
  @Override
  public void startActivity(Intent intent) {
    Phone.enter();
    start("application", intent);
  }

  /** Records a start, or throws as the system does when no activity takes the intent. */
  public static void start(String from, Intent intent) {
    if (Phone.missingActivities.contains(intent.getAction())) {
      throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
    }
    Phone.starts.add(new Phone.Start(from, intent));
  }

  private static final class PhonePackageManager extends PackageManager {}
}
