package androidx.core.view;

import static zelvani.stubs.Stub.stub;

import android.view.View;
import android.view.Window;

/** androidx.core 1.17.0. */
public final class WindowInsetsControllerCompat {
  public WindowInsetsControllerCompat(Window window, View view) {}

  public boolean isAppearanceLightNavigationBars() {
    throw stub();
  }

  public void setAppearanceLightNavigationBars(boolean isLight) {
    throw stub();
  }
}
