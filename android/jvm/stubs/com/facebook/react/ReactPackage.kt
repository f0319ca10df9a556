package com.facebook.react

import com.facebook.react.bridge.ReactApplicationContext

interface ReactPackage {
  fun createViewManagers(reactContext: ReactApplicationContext): List<Any>
}
