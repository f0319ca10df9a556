package com.facebook.react;

import static zelvani.stubs.Stub.stub;

import androidx.appcompat.app.AppCompatActivity;

public abstract class ReactActivity extends AppCompatActivity {
  protected ReactActivity() {}

  protected String getMainComponentName() {
    throw stub();
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    throw stub();
  }
}
