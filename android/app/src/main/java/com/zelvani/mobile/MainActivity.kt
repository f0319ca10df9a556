package com.zelvani.mobile

import android.content.res.Configuration
import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.facebook.react.views.view.isEdgeToEdgeFeatureFlagOn

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Zelvani"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  /**
   * The activity handles a change of the phone's light or dark setting itself (uiMode in the
   * manifest's configChanges), so it is not recreated and keeps its web view. React Native sets
   * the navigation bar's buttons for the setting only when the activity is created; they are
   * turned here, while the app follows the new setting on its own (Appearance).
   */
  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    if (isEdgeToEdgeFeatureFlagOn) {
      val night = newConfig.uiMode and Configuration.UI_MODE_NIGHT_MASK
      WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars =
          night != Configuration.UI_MODE_NIGHT_YES
    }
  }
}
