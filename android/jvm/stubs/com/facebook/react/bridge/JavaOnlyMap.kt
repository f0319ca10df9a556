package com.facebook.react.bridge

class JavaOnlyMap() : ReadableMap, WritableMap {
  private val backingMap = HashMap<String, Any?>()

  override fun hasKey(name: String): Boolean = backingMap.containsKey(name)

  override fun getString(name: String): String? = backingMap[name] as String?

  override fun putString(key: String, value: String?) {
    backingMap[key] = value
  }

  override fun toHashMap(): HashMap<String, Any?> = HashMap(backingMap)

  override fun toString(): String = backingMap.toString()
}
