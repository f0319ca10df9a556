package android.app;

import android.content.ContextWrapper;
import zelvani.stubs.PhoneContext;

public class Application extends ContextWrapper {
  public Application() {
    super(PhoneContext.APPLICATION);
  }

  public void onCreate() {}
}
