package com.facebook.react;

import static zelvani.stubs.Stub.stub;

import android.content.res.Configuration;
import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;

public abstract class ReactActivity extends AppCompatActivity {
  protected ReactActivity() {}

  protected @Nullable String getMainComponentName() {
    throw stub();
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    throw stub();
  }

  @Override
  public void onConfigurationChanged(Configuration newConfig) {
    throw stub();
  }
}
