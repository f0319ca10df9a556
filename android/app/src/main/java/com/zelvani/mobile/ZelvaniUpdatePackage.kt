package com.zelvani.mobile

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers [ZelvaniUpdateModule], the Android side of the update channel. */
class ZelvaniUpdatePackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == ZelvaniUpdateModule.NAME) ZelvaniUpdateModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        ZelvaniUpdateModule.NAME to
            ReactModuleInfo(
                name = ZelvaniUpdateModule.NAME,
                className = ZelvaniUpdateModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                // A classic module: the interop layer of the New Architecture serves it.
                isTurboModule = false,
            )
    )
  }
}
