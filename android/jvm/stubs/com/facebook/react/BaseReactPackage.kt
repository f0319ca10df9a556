package com.facebook.react

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfoProvider
import zelvani.stubs.Stub.stub

abstract class BaseReactPackage : ReactPackage {
  override fun createViewManagers(reactContext: ReactApplicationContext): List<Any> = throw stub()

  abstract fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule?

  abstract fun getReactModuleInfoProvider(): ReactModuleInfoProvider
}
