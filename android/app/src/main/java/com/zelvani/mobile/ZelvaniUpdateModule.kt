package com.zelvani.mobile

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.annotation.RequiresApi
import androidx.core.content.FileProvider
import androidx.core.content.pm.PackageInfoCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.common.LifecycleState
import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * The Android side of the update channel "com.zelvani.mobile/update".
 *
 * `version` reports the running app's package name, build number and version name. `install`
 * hands a downloaded package from the app's own updates folder to the system installer and
 * answers "started", "permission_required" or "failed".
 *
 * A classic module (served to JavaScript through the New Architecture's interop layer): the
 * JavaScript side looks it up by [NAME] in src/update/native_zelvani_update.ts.
 */
class ZelvaniUpdateModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  /** Hashing a package of up to 150 MiB must not hold up the module thread or the UI thread. */
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()

  override fun getName(): String = NAME

  @ReactMethod
  fun version(promise: Promise) {
    try {
      val info = packageInfo(reactApplicationContext)
      val answer = Arguments.createMap()
      answer.putString("packageName", info.packageName)
      // The build number is a 64-bit integer; a JavaScript number is exact only up to 2^53,
      // so it travels as decimal text and the JavaScript side turns it into a bigint.
      answer.putString("versionCode", PackageInfoCompat.getLongVersionCode(info).toString())
      answer.putString("versionName", info.versionName)
      promise.resolve(answer)
    } catch (e: Throwable) {
      promise.reject(ERROR_CODE, e)
    }
  }

  /**
   * [versionCode] arrives as decimal text for the same reason as in [version]; the file must be
   * the package of that build, "zelvani-" + [versionCode] + ".apk" in the updates folder.
   *
   * Every way out answers [promise] exactly once: a failure anywhere, also an [Error] such as
   * running out of memory while hashing, answers "failed".
   */
  @ReactMethod
  fun install(path: String, versionCode: String, sha256: String, promise: Promise) {
    try {
      worker.execute { checkAndInstall(path, versionCode, sha256, promise) }
    } catch (e: Throwable) {
      // The worker is shut down (the module was invalidated) or refuses the task.
      promise.resolve(FAILED)
    }
  }

  override fun invalidate() {
    worker.shutdown()
    super.invalidate()
  }

  /**
   * Runs on [worker]: checks the file and its digest, then hands over to the UI thread, where
   * the activity's lifecycle changes, to start the installer. Every call checks the file again,
   * so repeated calls for one file work.
   */
  private fun checkAndInstall(
      path: String,
      versionCode: String,
      sha256: String,
      promise: Promise,
  ) {
    try {
      val context = reactApplicationContext
      val file = updatePackageFile(context, path, versionCode)
      if (file == null || !sha256Hex(file).equals(sha256, ignoreCase = true)) {
        promise.resolve(FAILED)
        return
      }
      val posted = UiThreadUtil.runOnUiThread(Runnable { promise.resolve(startInstall(file)) })
      if (!posted) {
        promise.resolve(FAILED)
      }
    } catch (e: Throwable) {
      promise.resolve(FAILED)
    }
  }

  /**
   * Runs on the UI thread. The installer and the settings page are started from the activity
   * the user sees. Without one (the app went to the background) nothing is started: Android 10
   * and later silently drop an activity start from the background, so "started" would be a lie.
   */
  private fun startInstall(file: File): String =
      try {
        val context = reactApplicationContext
        val activity = foregroundActivity()
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
                !context.packageManager.canRequestPackageInstalls()
        ) {
          if (activity != null) {
            openInstallPermissionSettings(activity)
          }
          PERMISSION_REQUIRED
        } else if (activity == null) {
          FAILED
        } else {
          openInstaller(activity, file)
          STARTED
        }
      } catch (e: Throwable) {
        FAILED
      }

  /**
   * The app's current activity while it is resumed (in the foreground), or null. React Native
   * keeps the last activity as current also while it is paused in the background, so the
   * lifecycle state decides.
   */
  private fun foregroundActivity(): Activity? {
    val context = reactApplicationContext
    if (context.lifecycleState != LifecycleState.RESUMED) return null
    val activity = context.currentActivity ?: return null
    return if (activity.isFinishing || activity.isDestroyed) null else activity
  }

  /**
   * The package file if [path] names "zelvani-" + [versionCode] + ".apk" directly inside the
   * app's own updates folder (files folder + "/updates"); null otherwise. [versionCode] must be
   * a build number as the JavaScript side writes it (decimal, positive, no leading zeros, within
   * 64 bits). The folder and the file are compared as canonical paths, so that neither ".." nor
   * a symbolic link (a link named like the package, or a linked folder on the way) can lead
   * elsewhere.
   */
  private fun updatePackageFile(context: Context, path: String, versionCode: String): File? {
    if (!VERSION_CODE.matches(versionCode) || versionCode.toLongOrNull() == null) return null
    val name = PACKAGE_PREFIX + versionCode + PACKAGE_EXTENSION
    if (path.contains('\u0000') || !path.startsWith("/")) return null
    val segments = path.split('/')
    if (segments.last() != name || segments.any { it == ".." || it == "." }) return null
    val updates = File(context.filesDir, UPDATES_FOLDER).canonicalFile
    val file = File(path).canonicalFile
    return if (file == File(updates, name) && file.isFile) file else null
  }

  private fun sha256Hex(file: File): String {
    val digest = MessageDigest.getInstance("SHA-256")
    FileInputStream(file).use { input ->
      val buffer = ByteArray(64 * 1024)
      while (true) {
        val read = input.read(buffer)
        if (read < 0) break
        digest.update(buffer, 0, read)
      }
    }
    val hex = StringBuilder(64)
    for (byte in digest.digest()) {
      val value = byte.toInt() and 0xff
      hex.append(HEX_DIGITS[value ushr 4]).append(HEX_DIGITS[value and 0x0f])
    }
    return hex.toString()
  }

  /** The "install unknown apps" page of this app; the answer stays "permission_required". */
  @RequiresApi(Build.VERSION_CODES.O)
  private fun openInstallPermissionSettings(activity: Activity) {
    val intent =
        Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + activity.packageName),
        )
    try {
      activity.startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      // A device without that page: the user is told to allow installs in the settings.
    }
  }

  private fun openInstaller(activity: Activity, file: File) {
    val uri = FileProvider.getUriForFile(activity, activity.packageName + PROVIDER_SUFFIX, file)
    val intent =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_MIME_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    activity.startActivity(intent)
  }

  private fun packageInfo(context: Context): PackageInfo =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.packageManager.getPackageInfo(
            context.packageName,
            PackageManager.PackageInfoFlags.of(0L),
        )
      } else {
        @Suppress("DEPRECATION") context.packageManager.getPackageInfo(context.packageName, 0)
      }

  companion object {
    const val NAME = "ZelvaniUpdate"

    const val STARTED = "started"
    const val PERMISSION_REQUIRED = "permission_required"
    const val FAILED = "failed"

    private const val ERROR_CODE = "E_ZELVANI_UPDATE"
    private const val UPDATES_FOLDER = "updates"
    private const val PACKAGE_PREFIX = "zelvani-"
    private const val PACKAGE_EXTENSION = ".apk"
    private const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"

    /** A build number as decimal text: positive, no sign, no leading zeros, at most 19 digits. */
    private val VERSION_CODE = Regex("[1-9][0-9]{0,18}")

    /** Authority suffix of the file provider declared in AndroidManifest.xml. */
    private const val PROVIDER_SUFFIX = ".files"

    private const val HEX_DIGITS = "0123456789abcdef"
  }
}
