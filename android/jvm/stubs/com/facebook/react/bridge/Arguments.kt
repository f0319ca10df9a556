package com.facebook.react.bridge

import zelvani.stubs.Stub.stub

object Arguments {
  @JvmStatic fun createMap(): WritableMap = throw stub()
}
