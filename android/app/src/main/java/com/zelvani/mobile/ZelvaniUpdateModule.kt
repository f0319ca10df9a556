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
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * The Android side of the update channel "com.zelvani.mobile/update"
 * ([UpdateInstall.UPDATE_CHANNEL]).
 *
 * `version` reports the running app's package name, build number and version name
 * ([InstalledVersion]), answered once ([AnswerOnce]). `install`
 * hands a downloaded package from the app's own updates folder to the system installer and
 * answers "started", "permission_required" or "failed"; [UpdateInstall] decides, this class only
 * gives it the phone.
 *
 * A classic module (served to JavaScript through the New Architecture's interop layer): the
 * JavaScript side looks it up by [NAME] in src/update/native_zelvani_update.ts.
 */
class ZelvaniUpdateModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext), UpdateInstallPlatform {

  /** Hashing a package of up to 150 MiB must not hold up the module thread or the UI thread. */
  private val worker: ExecutorService =
      Executors.newSingleThreadExecutor { task -> Thread(task, WORKER_THREAD) }

  private val rules = UpdateInstall(this)

  override fun getName(): String = NAME

  @ReactMethod
  fun version(promise: Promise) {
    AnswerOnce.call(
        work = {
          val info = packageInfo(reactApplicationContext)
          val installed =
              InstalledVersion(
                  info.packageName,
                  PackageInfoCompat.getLongVersionCode(info),
                  info.versionName,
              )
          val answer = Arguments.createMap()
          for ((key, value) in installed.answer()) answer.putString(key, value)
          answer
        },
        resolve = { answer -> promise.resolve(answer) },
        reject = { error -> promise.reject(ERROR_CODE, error) },
    )
  }

  /** [versionCode] arrives as decimal text for the same reason as in [version]. */
  @ReactMethod
  fun install(path: String, versionCode: String, sha256: String, promise: Promise) {
    rules.install(path, versionCode, sha256) { answer -> promise.resolve(answer) }
  }

  override fun invalidate() {
    worker.shutdown()
    super.invalidate()
  }

  override val updatesFolder: File
    get() = File(reactApplicationContext.filesDir, UpdateInstall.UPDATES_FOLDER)

  override fun runInBackground(task: () -> Unit) {
    worker.execute(Runnable { task() })
  }

  override fun runOnUiThread(task: () -> Unit): Boolean =
      UiThreadUtil.runOnUiThread(Runnable { task() })

  override fun archiveInfo(file: File): ArchiveInfo? {
    val packageManager = reactApplicationContext.packageManager
    val info =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          packageManager.getPackageArchiveInfo(file.path, PackageManager.PackageInfoFlags.of(0L))
        } else {
          @Suppress("DEPRECATION") packageManager.getPackageArchiveInfo(file.path, 0)
        } ?: return null
    return ArchiveInfo(info.packageName, PackageInfoCompat.getLongVersionCode(info))
  }

  override fun canRequestPackageInstalls(): Boolean =
      reactApplicationContext.packageManager.canRequestPackageInstalls()

  override fun hasResumedActivity(): Boolean = foregroundActivity() != null

  /**
   * The answer stays "permission_required" whether or not the page opens. Like the installer,
   * the page opens in a task of its own (see [openInstaller]).
   */
  override fun openInstallPermissionSettings() {
    val activity = foregroundActivity() ?: return
    val intent =
        Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + activity.packageName),
            )
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      activity.startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      // A device without that page: the user is told to allow installs in the settings.
    }
  }

  /**
   * Started from the resumed activity, in a task of its own: the app's activity is single-task,
   * and a portal link arriving while the installer is open brings the app's task forward, which
   * would close whatever the app's task holds above the activity.
   */
  override fun openInstaller(file: File) {
    val activity = foregroundActivity() ?: throw IllegalStateException("no resumed activity")
    val uri = FileProvider.getUriForFile(activity, activity.packageName + PROVIDER_SUFFIX, file)
    val intent =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_MIME_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    activity.startActivity(intent)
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

    private const val ERROR_CODE = "E_ZELVANI_UPDATE"
    private const val WORKER_THREAD = "zelvani-update"
    private const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"

    /** Authority suffix of the file provider declared in AndroidManifest.xml. */
    const val PROVIDER_SUFFIX = ".files"
  }
}
