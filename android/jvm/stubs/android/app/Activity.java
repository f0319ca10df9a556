package android.app;

import static zelvani.stubs.Stub.stub;

import android.content.ContextWrapper;
import android.content.res.Configuration;
import android.view.Window;
import zelvani.stubs.Since;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public boolean isFinishing() {
    throw stub();
  }

  @Since(17)
  public boolean isDestroyed() {
    throw stub();
  }

  public Window getWindow() {
    throw stub();
  }

  public void onConfigurationChanged(Configuration newConfig) {
    throw stub();
  }
}
