package android.app;

import static zelvani.stubs.Stub.stub;

import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.Configuration;
import android.view.Window;
import zelvani.stubs.Phone;
import zelvani.stubs.PhoneContext;
import zelvani.stubs.Since;

/** The app's one activity on the simulated phone; its state is the phone's (zelvani.stubs.Phone). */
public class Activity extends ContextWrapper {
  public Activity() {
    super(PhoneContext.APPLICATION);
  }

  public boolean isFinishing() {
    Phone.enter();
    return Phone.activityFinishing;
  }

  @Since(17)
  public boolean isDestroyed() {
    Phone.enter();
    return Phone.activityDestroyed;
  }

  /** Started from this activity, in its task. */
  @Override
  public void startActivity(Intent intent) {
    Phone.enter();
    PhoneContext.start("activity", intent);
  }

  public Window getWindow() {
    throw stub();
  }

  public void onConfigurationChanged(Configuration newConfig) {
    throw stub();
  }
}
