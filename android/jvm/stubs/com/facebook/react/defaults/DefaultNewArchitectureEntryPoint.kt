package com.facebook.react.defaults

import zelvani.stubs.Stub.stub

object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  val fabricEnabled: Boolean
    get() = throw stub()
}
