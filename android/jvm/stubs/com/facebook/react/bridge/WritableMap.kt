package com.facebook.react.bridge

interface WritableMap : ReadableMap {
  fun putString(key: String, value: String?)
}
