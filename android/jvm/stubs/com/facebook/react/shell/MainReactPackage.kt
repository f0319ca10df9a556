package com.facebook.react.shell

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfoProvider
import zelvani.stubs.Stub.stub

class MainReactPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      throw stub()

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = throw stub()
}
