package com.facebook.react.bridge

import zelvani.stubs.Phone

/** Posts to the simulated phone's main thread. */
object UiThreadUtil {
  @JvmStatic
  fun runOnUiThread(runnable: Runnable): Boolean {
    Phone.enter()
    return Phone.main.post(runnable)
  }
}
