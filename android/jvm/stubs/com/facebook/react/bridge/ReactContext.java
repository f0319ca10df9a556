package com.facebook.react.bridge;

import static zelvani.stubs.Stub.stub;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public LifecycleState getLifecycleState() {
    throw stub();
  }

  /** Null when no activity is attached. */
  public Activity getCurrentActivity() {
    throw stub();
  }
}
