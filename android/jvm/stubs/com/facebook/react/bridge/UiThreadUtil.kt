package com.facebook.react.bridge

import zelvani.stubs.Stub.stub

object UiThreadUtil {
  @JvmStatic fun runOnUiThread(runnable: Runnable): Boolean = throw stub()
}
