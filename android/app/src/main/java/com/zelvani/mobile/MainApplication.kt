package com.zelvani.mobile

import android.app.Application
import android.util.Log
import com.facebook.react.BaseReactPackage
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.ReactPackage
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.shell.MainReactPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(context = applicationContext, packageList = registeredPackages())
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  /**
   * The packages handed to React Native: the four platform services the app cannot start
   * without, in this order, then every other autolinked package, then the update module.
   *
   * Each package is registered in its own guard. A package whose registration fails is left
   * out with one log line, and start-up goes on with the next one. For a package with a module
   * table, registering reads that table, which React Native would otherwise read unguarded when
   * it starts.
   *
   * Making the packages cannot be guarded one by one: the PackageList that React Native's Gradle
   * plugin generates has only getPackages(), which constructs every autolinked package in one
   * expression. If one constructor fails, the whole list is lost, and only the core package
   * (with the URL launcher) is registered.
   */
  private fun registeredPackages(): List<ReactPackage> {
    val autolinked =
        guarded("autolinked package list") { PackageList(this).packages }
            ?: guarded(CORE_PACKAGE) { listOf<ReactPackage>(MainReactPackage()) }
            ?: emptyList()
    val first =
        FIRST_PACKAGES.keys.mapNotNull { className ->
          val found = autolinked.firstOrNull { it.javaClass.name == className }
          if (found == null) {
            logFailure(pluginName(className), IllegalStateException("package not found"))
          }
          found
        }
    val rest = autolinked.filter { it !in first }
    val ownPackage = guarded("ZelvaniUpdatePackage") { ZelvaniUpdatePackage() }

    val registered = ArrayList<ReactPackage>()
    for (reactPackage in first + rest + listOfNotNull(ownPackage)) {
      guarded(pluginName(reactPackage.javaClass.name)) {
        if (reactPackage is BaseReactPackage) {
          reactPackage.getReactModuleInfoProvider().getReactModuleInfos()
        }
        registered.add(reactPackage)
      }
    }
    return registered
  }

  private inline fun <T> guarded(plugin: String, register: () -> T): T? =
      try {
        register()
      } catch (e: Exception) {
        logFailure(plugin, e)
        null
      } catch (e: LinkageError) {
        // A missing class or native library of a plug-in.
        logFailure(plugin, e)
        null
      }

  private fun logFailure(plugin: String, error: Throwable) {
    Log.e(
        TAG,
        "Error registering plug-in $plugin: ${error.toString().replace('\n', ' ')}. " +
            "The app may not function as expected " +
            "until that plug-in is removed from the project.",
    )
  }

  private fun pluginName(className: String): String = FIRST_PACKAGES[className] ?: className

  private companion object {
    const val TAG = "Zelvani"
    const val CORE_PACKAGE = "React Native core (com.facebook.react.shell.MainReactPackage)"

    /**
     * The directories provider, the preferences store, the URL launcher and the web view, by the
     * class names of their packages. The URL launcher is React Native's own Linking module,
     * which the core package provides.
     */
    val FIRST_PACKAGES =
        linkedMapOf(
            "com.ReactNativeBlobUtil.ReactNativeBlobUtilPackage" to
                "react-native-blob-util (directories provider)",
            "com.reactnativecommunity.asyncstorage.AsyncStoragePackage" to
                "@react-native-async-storage/async-storage (preferences store)",
            "com.facebook.react.shell.MainReactPackage" to
                "React Native core Linking (URL launcher)",
            "com.reactnativecommunity.webview.RNCWebViewPackage" to
                "react-native-webview (web view)",
        )
  }
}
