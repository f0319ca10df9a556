package com.zelvani.mobile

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
import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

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
    } catch (e: Exception) {
      promise.reject(ERROR_CODE, e)
    }
  }

  /**
   * [versionCode] arrives as decimal text for the same reason as in [version]. The file name
   * already carries the build number and the digest ties the file to the release, so the
   * installer needs nothing more from it.
   */
  @Suppress("UNUSED_PARAMETER")
  @ReactMethod
  fun install(path: String, versionCode: String, sha256: String, promise: Promise) {
    try {
      worker.execute { promise.resolve(installPackage(path, sha256)) }
    } catch (e: RejectedExecutionException) {
      promise.resolve(FAILED)
    }
  }

  override fun invalidate() {
    worker.shutdown()
    super.invalidate()
  }

  /** Runs on [worker]. Every call checks the file again, so repeated calls for one file work. */
  private fun installPackage(path: String, sha256: String): String =
      try {
        val context = reactApplicationContext
        val file = updatePackageFile(context, path)
        if (file == null || !sha256Hex(file).equals(sha256, ignoreCase = true)) {
          FAILED
        } else if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
                !context.packageManager.canRequestPackageInstalls()
        ) {
          openInstallPermissionSettings(context)
          PERMISSION_REQUIRED
        } else {
          openInstaller(context, file)
          STARTED
        }
      } catch (e: Exception) {
        FAILED
      }

  /**
   * The package file if [path] names a regular file directly inside the app's own updates
   * folder (files folder + "/updates"), compared as canonical paths so that neither ".." nor a
   * symbolic link can lead elsewhere; null otherwise.
   */
  private fun updatePackageFile(context: Context, path: String): File? {
    if (path.isEmpty() || path.contains('\u0000') || !path.startsWith("/")) return null
    if (path.split('/').any { it == ".." || it == "." }) return null
    val updates = File(context.filesDir, UPDATES_FOLDER).canonicalFile
    val file = File(path).canonicalFile
    return if (file.parentFile == updates && file.isFile) file else null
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
  private fun openInstallPermissionSettings(context: Context) {
    val intent =
        Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + context.packageName),
            )
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      context.startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      // A device without that page: the user is told to allow installs in the settings.
    }
  }

  private fun openInstaller(context: Context, file: File) {
    val uri = FileProvider.getUriForFile(context, context.packageName + PROVIDER_SUFFIX, file)
    val intent =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_MIME_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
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
    private const val PACKAGE_MIME_TYPE = "application/vnd.android.package-archive"

    /** Authority suffix of the file provider declared in AndroidManifest.xml. */
    private const val PROVIDER_SUFFIX = ".files"

    private const val HEX_DIGITS = "0123456789abcdef"
  }
}
