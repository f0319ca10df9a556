package com.facebook.react.bridge

interface ReadableMap {
  fun getString(name: String): String?

  fun hasKey(name: String): Boolean

  fun toHashMap(): HashMap<String, Any?>
}
