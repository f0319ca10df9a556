package com.facebook.react;

import androidx.annotation.Nullable;

public class ReactActivityDelegate {
  public ReactActivityDelegate(
      @Nullable ReactActivity activity, @Nullable String mainComponentName) {}
}
