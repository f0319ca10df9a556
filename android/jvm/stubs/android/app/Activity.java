package android.app;

import static zelvani.stubs.Stub.stub;

import android.content.ContextWrapper;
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
}
