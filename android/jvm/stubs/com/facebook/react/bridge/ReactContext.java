package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import com.facebook.react.common.LifecycleState;
import zelvani.stubs.Phone;

/** The simulated phone's React context: its lifecycle and activity are the phone's. */
public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public LifecycleState getLifecycleState() {
    Phone.enter();
    return Phone.lifecycleState;
  }

  /** Null when no activity is attached. */
  public @Nullable Activity getCurrentActivity() {
    Phone.enter();
    return Phone.currentActivity;
  }
}
