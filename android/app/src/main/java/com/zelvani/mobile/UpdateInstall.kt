package com.zelvani.mobile

import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest

/** Package name and build number that an update package declares in its own manifest. */
data class ArchiveInfo(val packageName: String?, val versionCode: Long)

/**
 * What the install decision needs from the phone. [ZelvaniUpdateModule] implements it over the
 * Android APIs; tests implement it on the JVM.
 */
interface UpdateInstallPlatform {
  /** The app's own updates folder: the files folder, then "updates". */
  val updatesFolder: File

  /** Runs [task] off the UI thread and the module thread (hashing takes a while). */
  fun runInBackground(task: () -> Unit)

  /** Posts [task] to the UI thread; false when it could not be posted. */
  fun runOnUiThread(task: () -> Unit): Boolean

  /** The package's own name and build number as the system reads them, or null if it cannot. */
  fun archiveInfo(file: File): ArchiveInfo?

  /** UI thread: whether the app may ask the system to install packages. */
  fun canRequestPackageInstalls(): Boolean

  /** UI thread: whether one of the app's activities is resumed (in the foreground). */
  fun hasResumedActivity(): Boolean

  /** UI thread: opens the "install unknown apps" page of this app from the resumed activity. */
  fun openInstallPermissionSettings()

  /** UI thread: opens the system installer for [file] from the resumed activity. */
  fun openInstaller(file: File)
}

/**
 * The rules of the update channel's `install`, with no Android types: which file may be
 * installed, and what to answer. Every call is answered exactly once, with [STARTED],
 * [PERMISSION_REQUIRED] or [FAILED]; any failure, also an [Error] such as running out of memory
 * while hashing, answers [FAILED]. Every call checks the file again, so repeated calls for one
 * file work.
 */
class UpdateInstall(private val platform: UpdateInstallPlatform) {

  /**
   * [versionCode] arrives as decimal text (the bridge has no 64-bit integer); the file must be
   * "zelvani-" + [versionCode] + ".apk" directly in the updates folder, its SHA-256 as stored
   * must be [sha256], and the package inside must be this app at that build.
   */
  fun install(path: String, versionCode: String, sha256: String, answer: (String) -> Unit) {
    val once = AnswerOnce(answer)
    try {
      platform.runInBackground { verifyThenStart(path, versionCode, sha256, once) }
    } catch (e: Throwable) {
      // The worker is shut down (the module was invalidated) or refuses the task.
      once.answer(FAILED)
    }
  }

  private fun verifyThenStart(path: String, versionCode: String, sha256: String, once: AnswerOnce<String>) {
    try {
      val file = verifiedPackage(path, versionCode, sha256)
      if (file == null) {
        once.answer(FAILED)
        return
      }
      // A task the UI thread runs a second time must not open a second installer.
      val posted = platform.runOnUiThread { if (!once.isAnswered) once.answer(start(file)) }
      if (!posted) once.answer(FAILED)
    } catch (e: Throwable) {
      once.answer(FAILED)
    }
  }

  /** The package file if it passes every check, otherwise null. */
  internal fun verifiedPackage(path: String, versionCode: String, sha256: String): File? {
    val code = buildNumber(versionCode) ?: return null
    val file = packageFile(path, versionCode) ?: return null
    if (!SHA256_HEX.matches(sha256) || !sha256Hex(file).equals(sha256, ignoreCase = true)) {
      return null
    }
    val archive = platform.archiveInfo(file) ?: return null
    return if (archive.packageName == APPLICATION_ID && archive.versionCode == code) file else null
  }

  /**
   * UI thread. Without a resumed activity nothing is started: Android 10 and later silently drop
   * an activity start from the background, so "started" would be a lie.
   */
  private fun start(file: File): String =
      try {
        if (!platform.canRequestPackageInstalls()) {
          if (platform.hasResumedActivity()) platform.openInstallPermissionSettings()
          PERMISSION_REQUIRED
        } else if (!platform.hasResumedActivity()) {
          FAILED
        } else {
          platform.openInstaller(file)
          STARTED
        }
      } catch (e: Throwable) {
        FAILED
      }

  /**
   * The file if [path] names "zelvani-" + [versionCode] + ".apk" directly inside the updates
   * folder. The folder and the file are compared as canonical paths, so that neither ".." nor a
   * symbolic link (a link named like the package, or a linked folder on the way) leads elsewhere.
   */
  private fun packageFile(path: String, versionCode: String): File? {
    val name = PACKAGE_PREFIX + versionCode + PACKAGE_EXTENSION
    if (path.contains('\u0000') || !path.startsWith("/")) return null
    val segments = path.split('/')
    if (segments.last() != name || segments.any { it == ".." || it == "." }) return null
    val file = File(path).canonicalFile
    val expected = File(platform.updatesFolder.canonicalFile, name)
    return if (file == expected && file.isFile) file else null
  }

  companion object {
    const val UPDATE_CHANNEL = "com.zelvani.mobile/update"
    const val APPLICATION_ID = "com.zelvani.mobile"

    const val STARTED = "started"
    const val PERMISSION_REQUIRED = "permission_required"
    const val FAILED = "failed"

    const val UPDATES_FOLDER = "updates"
    private const val PACKAGE_PREFIX = "zelvani-"
    private const val PACKAGE_EXTENSION = ".apk"

    /** A build number as decimal text: positive, no sign, no leading zeros, at most 19 digits. */
    private val VERSION_CODE = Regex("[1-9][0-9]{0,18}")
    private val SHA256_HEX = Regex("[0-9a-fA-F]{64}")
    private const val HEX_DIGITS = "0123456789abcdef"

    /** The build number that [text] writes, or null unless it is one (within 64 bits). */
    fun buildNumber(text: String): Long? =
        if (VERSION_CODE.matches(text)) text.toLongOrNull()?.takeIf { it > 0 } else null

    /** SHA-256 of the file as stored, in lower-case hexadecimal; reads it in 64 KiB pieces. */
    fun sha256Hex(file: File): String {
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
  }
}
