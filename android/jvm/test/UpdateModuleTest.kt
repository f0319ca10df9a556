package zelvani.jvmtest

import android.content.ActivityNotFoundException
import android.content.Intent
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.common.LifecycleState
import com.zelvani.mobile.ZelvaniUpdateModule
import java.io.File
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import zelvani.stubs.MainThread
import zelvani.stubs.Phone
import zelvani.stubs.PhoneContext

/** SHA-256 of "abc" (FIPS 180-2, appendix B.1): the content of the fixture's package. */
private const val ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"
private const val APP = "com.zelvani.mobile"
private const val MODULE_THREAD = "mqt_v_native"
private const val WORKER_NAME = "zelvani-update"

/** The answers a promise got, as "resolve {…}" or "reject CODE error". */
private class RecordingPromise(private val throwOnResolve: Boolean = false) : Promise {
  val answers: MutableList<String> = Collections.synchronizedList(mutableListOf<String>())
  private val first = CountDownLatch(1)

  override fun resolve(value: Any?) {
    answers += "resolve " + if (value is ReadableMap) value.toHashMap().toSortedMap() else value
    first.countDown()
    if (throwOnResolve) throw IllegalStateException("bridge gone")
  }

  override fun reject(code: String?, throwable: Throwable?) {
    answers += "reject $code ${throwable?.javaClass?.simpleName}"
    first.countDown()
  }

  /** Waits for the first answer; a crash of the app ends the wait, as no answer can follow. */
  fun await() {
    val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(60)
    while (!first.await(10, TimeUnit.MILLISECONDS)) {
      assertEquals(emptyList(), Phone.crashes.map { it.toString() }, "crashed")
      assertTrue(System.nanoTime() < deadline, "no answer")
    }
  }
}

/**
 * The simulated phone at one API level with the update module on it: the app's files folder
 * holds "updates/zelvani-5.apk" (content "abc"), which the package manager reads as this app at
 * build 5; the activity is resumed and installs are allowed.
 */
private class ModulePhone(val level: Int) {
  val files: File = Files.createTempDirectory("zelvani-module").toFile().canonicalFile
  val updates = File(files, "updates")
  val apk = File(updates, "zelvani-5.apk")
  val module: ZelvaniUpdateModule

  init {
    Phone.reset(level, files)
    updates.mkdirs()
    apk.writeText("abc")
    archive(apk, APP, 5)
    module = ZelvaniUpdateModule(object : ReactApplicationContext(PhoneContext.APPLICATION) {})
  }

  fun archive(file: File, packageName: String, code: Long) {
    Phone.archives[file.path] = Phone.packageInfo(packageName, "x", code)
  }

  /** Runs [call] on a thread of its own, as React Native's module thread; what escapes crashes. */
  fun onModuleThread(call: () -> Unit) {
    val thread = Thread({ call() }, MODULE_THREAD)
    thread.start()
    thread.join(60_000)
  }

  /** The answers of one install call, once the phone has settled. */
  fun install(
      path: String = apk.path,
      code: String = "5",
      sha256: String = ABC,
      promise: RecordingPromise = RecordingPromise(),
  ): List<String> {
    onModuleThread { module.install(path, code, sha256, promise) }
    promise.await()
    return settled(promise)
  }

  fun version(promise: RecordingPromise = RecordingPromise()): List<String> {
    onModuleThread { module.version(promise) }
    promise.await()
    return settled(promise)
  }

  /** A second answer, a crash or a start would come from the main thread's queue. */
  private fun settled(promise: RecordingPromise): List<String> {
    Thread.sleep(20)
    assertTrue(Phone.main.idle(60), "main thread stuck")
    assertEquals(emptyList(), Phone.crashes.map { it.toString() }, "crashed")
    return promise.answers.toList()
  }

  fun starts(): List<String> =
      Phone.starts.map { start ->
        val intent: Intent = start.intent
        "${start.from}: ${intent.action} ${intent.data} ${intent.type} flags=${intent.flags}"
      }

  fun close() {
    module.invalidate()
    files.deleteRecursively()
  }
}

private fun onPhone(level: Int, body: ModulePhone.() -> Unit) {
  val phone = ModulePhone(level)
  try {
    phone.body()
  } finally {
    phone.close()
  }
}

/** FLAG_ACTIVITY_NEW_TASK, and with FLAG_GRANT_READ_URI_PERMISSION. */
private const val NEW_TASK = 0x10000000
private const val READ_GRANT_NEW_TASK = 0x10000001
private const val STARTED = "resolve started"
private const val FAILED = "resolve failed"
private const val PERMISSION = "resolve permission_required"
private const val INSTALLER =
    "activity: android.intent.action.VIEW content://com.zelvani.mobile.files/updates/" +
        "zelvani-5.apk application/vnd.android.package-archive flags=$READ_GRANT_NEW_TASK"
private const val SETTINGS =
    "activity: android.settings.MANAGE_UNKNOWN_APP_SOURCES package:com.zelvani.mobile null flags=$NEW_TASK"

private fun workerThreads(): Set<Thread> =
    Thread.getAllStackTraces().keys.filter { it.name == WORKER_NAME && it.isAlive }.toSet()

/** The update module's every method on the simulated phone at API [level]. */
fun updateModuleTests(level: Int): Suite {
  val suite = Suite("update module at API $level")

  suite.test("install: the installer from the resumed activity, with a read grant") {
    onPhone(level) {
      assertEquals(listOf(STARTED), install())
      assertEquals(listOf(INSTALLER), starts())
      assertEquals(listOf(MainThread.NAME), Phone.callsOf("Activity.startActivity").map { it.thread })
      // Hashing and reading the package happen on the worker, never on the module or UI thread.
      val reads = Phone.callsOf("PackageManager.getPackageArchiveInfo").map { it.thread }
      assertEquals(listOf(WORKER_NAME), reads)
      assertEquals(listOf(STARTED), install())
      assertEquals(listOf(INSTALLER, INSTALLER), starts())
    }
  }

  // The activity as React Native reports it, with and without the install permission.
  data class ActivityCase(val name: String, val set: () -> Unit, val allowed: String, val denied: String)
  val activities =
      listOf(
          ActivityCase("resumed", {}, STARTED, PERMISSION),
          ActivityCase("none", { Phone.currentActivity = null }, FAILED, PERMISSION),
          ActivityCase(
              "not resumed",
              { Phone.lifecycleState = LifecycleState.BEFORE_RESUME },
              FAILED,
              PERMISSION,
          ),
          ActivityCase("finishing", { Phone.activityFinishing = true }, FAILED, PERMISSION),
          ActivityCase("destroyed", { Phone.activityDestroyed = true }, FAILED, PERMISSION),
      )
  for (case in activities) {
    suite.test("install, activity ${case.name}: ${case.allowed}, without permission ${case.denied}") {
      onPhone(level) {
        case.set()
        assertEquals(listOf(case.allowed), install())
        assertEquals(if (case.allowed == STARTED) listOf(INSTALLER) else emptyList(), starts())
        Phone.starts.clear()
        Phone.canRequestPackageInstalls = false
        assertEquals(listOf(case.denied), install())
        // The settings page opens only over the app's own resumed activity.
        assertEquals(if (case.name == "resumed") listOf(SETTINGS) else emptyList(), starts())
      }
    }
  }

  suite.test("install: a phone without the permission page still answers permission_required") {
    onPhone(level) {
      Phone.canRequestPackageInstalls = false
      Phone.missingActivities += "android.settings.MANAGE_UNKNOWN_APP_SOURCES"
      assertEquals(listOf(PERMISSION), install())
    }
  }

  // What the package file declares, as the system reads it.
  val archives: List<Triple<String, ModulePhone.() -> Unit, String>> =
      listOf(
          Triple("another app's package", { archive(apk, "com.zelvani.mobile.other", 5) }, FAILED),
          Triple("another build", { archive(apk, APP, 6) }, FAILED),
          Triple("unreadable", { Phone.archives.clear() }, FAILED),
      )
  for ((name, set, expected) in archives) {
    suite.test("install, archive $name: $expected") {
      onPhone(level) {
        set()
        assertEquals(listOf(expected), install())
        assertEquals(emptyList(), starts())
      }
    }
  }

  suite.test("install: the archive's own build number, also past 32 bits from Android 9 on") {
    onPhone(level) {
      val big = File(updates, "zelvani-4294967301.apk").apply { writeText("abc") }
      archive(big, APP, 4294967301L)
      // Before Android 9 a package has only the low 32 bits: it cannot be build 4294967301.
      val expected = if (level >= 28) STARTED else FAILED
      assertEquals(listOf(expected), install(big.path, "4294967301"))
      // Build 5 with a high word: from Android 9 on it is another build.
      archive(apk, APP, 5L + (1L shl 32))
      assertEquals(listOf(if (level >= 28) FAILED else STARTED), install())
    }
  }

  // Every platform call the install makes, failing; the call is still answered once.
  val faults: List<Pair<String, () -> Unit>> =
      listOf(
          "the files folder" to { Phone.faults["PhoneContext.getFilesDir"] = SecurityException() },
          "the package manager" to
              { Phone.faults["PhoneContext.getPackageManager"] = IllegalStateException() },
          "reading the archive" to
              { Phone.faults["PackageManager.getPackageArchiveInfo"] = RuntimeException() },
          "reading the archive, out of memory" to
              { Phone.faults["PackageManager.getPackageArchiveInfo"] = OutOfMemoryError() },
          "the install permission" to
              { Phone.faults["PackageManager.canRequestPackageInstalls"] = SecurityException() },
          "the lifecycle state" to
              { Phone.faults["ReactContext.getLifecycleState"] = IllegalStateException() },
          "the current activity" to
              { Phone.faults["ReactContext.getCurrentActivity"] = IllegalStateException() },
          "the file provider" to
              { Phone.faults["FileProvider.getUriForFile"] = IllegalArgumentException() },
          "a provider of another authority" to { Phone.providerAuthority = "other.files" },
          "no installer" to { Phone.missingActivities += Intent.ACTION_VIEW },
          "starting the installer" to
              { Phone.faults["Activity.startActivity"] = SecurityException() },
          "starting the installer, out of memory" to
              { Phone.faults["Activity.startActivity"] = OutOfMemoryError() },
          "posting to the UI thread" to { Phone.main.refusing = true },
          "posting to the UI thread throws" to
              { Phone.faults["UiThreadUtil.runOnUiThread"] = IllegalStateException() },
      )
  for ((name, fault) in faults) {
    suite.test("install, failing $name: failed, once") {
      onPhone(level) {
        fault()
        assertEquals(listOf(FAILED), install())
        assertEquals(emptyList(), starts())
      }
    }
  }

  suite.test("install: one answer and one installer when the UI thread runs a task twice") {
    onPhone(level) {
      Phone.main.runTwice = true
      assertEquals(listOf(STARTED), install())
      assertEquals(listOf(INSTALLER), starts())
    }
  }

  suite.test("install: a promise that throws is answered once, and nothing crashes") {
    onPhone(level) {
      assertEquals(listOf(STARTED), install(promise = RecordingPromise(throwOnResolve = true)))
      assertEquals(listOf(FAILED), install(code = "6", promise = RecordingPromise(true)))
    }
  }

  suite.test("invalidate shuts the worker down; a later install fails and starts nothing") {
    val before = workerThreads()
    onPhone(level) {
      assertEquals(listOf(STARTED), install())
      module.invalidate()
      assertEquals(listOf(FAILED), install())
      assertEquals(listOf(INSTALLER), starts())
      val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(30)
      while ((workerThreads() - before).isNotEmpty() && System.nanoTime() < deadline) {
        Thread.sleep(10)
      }
      assertEquals(emptySet(), (workerThreads() - before).map { it.name }.toSet(), "worker alive")
    }
  }

  suite.test("version: the running app's package, build number and name") {
    onPhone(level) {
      assertEquals(
          listOf("resolve {packageName=$APP, versionCode=102, versionName=1.0.2}"),
          version(),
      )
      Phone.installed = Phone.packageInfo(APP, "2.0.0", 1099511627777L)
      val code = if (level >= 28) "1099511627777" else "1"
      assertEquals(
          listOf("resolve {packageName=$APP, versionCode=$code, versionName=2.0.0}"),
          version(),
      )
    }
  }

  val versionFaults: List<Pair<String, () -> Unit>> =
      listOf(
          "the package is not found" to { Phone.installed = null },
          "the package manager" to
              { Phone.faults["PhoneContext.getPackageManager"] = IllegalStateException() },
          "the package name" to
              { Phone.faults["PhoneContext.getPackageName"] = IllegalStateException() },
          "reading the package" to
              { Phone.faults["PackageManager.getPackageInfo"] = RuntimeException() },
          "reading the package, out of memory" to
              { Phone.faults["PackageManager.getPackageInfo"] = OutOfMemoryError() },
          "making the answer" to
              { Phone.faults["Arguments.createMap"] = OutOfMemoryError() },
      )
  for ((name, fault) in versionFaults) {
    suite.test("version, failing $name: rejected once") {
      onPhone(level) {
        fault()
        val answers = version()
        assertEquals(1, answers.size, "answers: $answers")
        assertTrue(answers[0].startsWith("reject E_ZELVANI_UPDATE "), answers[0])
      }
    }
  }

  suite.test("version: a promise that throws on resolve is not rejected as well") {
    onPhone(level) {
      val answers = version(RecordingPromise(throwOnResolve = true))
      assertEquals(1, answers.size, "answers: $answers")
    }
  }

  return suite
}

/** The fakes hold their members to the levels written on them. */
fun simulatedPhoneTests(): Suite {
  val suite = Suite("simulated phone")
  val flagsOf = { Class.forName("android.content.pm.PackageManager\$PackageInfoFlags") }
  suite.test("a member from a later Android throws NoSuchMethodError below its level") {
    val files = Files.createTempDirectory("zelvani-phone").toFile()
    try {
      val info = { Phone.packageInfo(APP, "1", 1) }
      val cases: List<Triple<String, Int, () -> Any?>> =
          listOf(
              Triple("PackageInfo.getLongVersionCode", 28, { info().longVersionCode }),
              Triple(
                  "PackageManager.canRequestPackageInstalls",
                  26,
                  { PhoneContext.APPLICATION.packageManager.canRequestPackageInstalls() },
              ),
              Triple("PackageInfoFlags.of", 33, { flagsOf().getMethod("of", Long::class.java).invoke(null, 0L) }),
          )
      for ((name, since, call) in cases) {
        Phone.reset(since - 1, files)
        val below =
            try {
              call()
              null
            } catch (e: Throwable) {
              (e as? java.lang.reflect.InvocationTargetException)?.targetException ?: e
            }
        assertTrue(below is LinkageError, "$name at ${since - 1}: $below")
        Phone.reset(since, files)
        call()
      }
      assertEquals(26, Phone.apiLevel.let { Phone.reset(26, files); android.os.Build.VERSION.SDK_INT })
    } finally {
      files.deleteRecursively()
    }
  }
  suite.test("no activity takes an intent the phone has nothing for") {
    Phone.reset(30, Files.createTempDirectory("zelvani-phone").toFile())
    Phone.missingActivities += "x"
    val thrown = runCatching { PhoneContext.APPLICATION.startActivity(Intent("x")) }
    assertTrue(thrown.exceptionOrNull() is ActivityNotFoundException)
  }
  return suite
}

/** The levels every test of the module runs at: Android 8.0 to 16. */
val API_LEVELS = 26..36
