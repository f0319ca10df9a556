package com.facebook.react.bridge

import zelvani.stubs.Phone

object Arguments {
  /** On a phone a native map; here the Java-only one that React Native's tests use. */
  @JvmStatic
  fun createMap(): WritableMap {
    Phone.enter()
    return JavaOnlyMap()
  }
}
