package zelvani.jvmtest

import com.zelvani.mobile.ArchiveInfo
import com.zelvani.mobile.UpdateInstall
import com.zelvani.mobile.UpdateInstall.Companion.APPLICATION_ID
import com.zelvani.mobile.UpdateInstall.Companion.FAILED
import com.zelvani.mobile.UpdateInstall.Companion.PERMISSION_REQUIRED
import com.zelvani.mobile.UpdateInstall.Companion.STARTED
import com.zelvani.mobile.UpdateInstallPlatform
import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/** SHA-256 of "abc" (FIPS 180-2, appendix B.1): the content of the fixture's packages. */
private const val ABC_SHA256 = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"

/**
 * A files folder with "updates/zelvani-5.apk" (content "abc"), and a phone that reads every
 * package as this app at the build its file name gives, allows installs and is in the foreground.
 */
private class Phone {
  val files: File = Files.createTempDirectory("zelvani-files").toFile().canonicalFile
  val outside: File = Files.createTempDirectory("zelvani-outside").toFile().canonicalFile
  val updates = File(files, "updates").apply { mkdirs() }

  var archive: (File) -> ArchiveInfo? = { file ->
    ArchiveInfo(APPLICATION_ID, file.name.removePrefix("zelvani-").removeSuffix(".apk").toLong())
  }
  var canInstall = true
  var resumed = true
  /** Tasks for the worker and the UI thread, run in order by [install]. */
  val queue = ArrayDeque<() -> Unit>()
  var background: (() -> Unit) -> Unit = { queue.addLast(it) }
  var post: (() -> Unit) -> Boolean = {
    queue.addLast(it)
    true
  }
  var installerError: Throwable? = null
  val opened: MutableList<String> = Collections.synchronizedList(mutableListOf<String>())

  val platform =
      object : UpdateInstallPlatform {
        override val updatesFolder: File
          get() = updates

        override fun runInBackground(task: () -> Unit) = background(task)

        override fun runOnUiThread(task: () -> Unit): Boolean = post(task)

        override fun archiveInfo(file: File): ArchiveInfo? = archive(file)

        override fun canRequestPackageInstalls(): Boolean = canInstall

        override fun hasResumedActivity(): Boolean = resumed

        override fun openInstallPermissionSettings() {
          opened += "settings"
        }

        override fun openInstaller(file: File) {
          installerError?.let { throw it }
          opened += "installer ${file.path}"
        }
      }

  init {
    write(File(updates, "zelvani-5.apk"))
  }

  fun write(file: File, content: ByteArray = "abc".toByteArray()): File {
    file.parentFile.mkdirs()
    file.writeBytes(content)
    return file
  }

  fun link(link: File, target: File): File {
    link.parentFile.mkdirs()
    Files.createSymbolicLink(link.toPath(), target.toPath())
    return link
  }

  /** The answers of one install call; the call must have been answered exactly once. */
  fun install(path: String, versionCode: String = "5", sha256: String = ABC_SHA256): String {
    val answers = Collections.synchronizedList(mutableListOf<String>())
    UpdateInstall(platform).install(path, versionCode, sha256) { answers += it }
    drain()
    assertEquals(1, answers.size, "answers of one call: $answers")
    return answers[0]
  }

  /**
   * Runs the queued tasks as the worker and the UI thread would. What escapes a task would end
   * the app on a phone, so it fails the test.
   */
  fun drain() {
    while (queue.isNotEmpty()) {
      val task = queue.removeFirst()
      val escaped = runCatching { task() }.exceptionOrNull()
      if (escaped != null) throw AssertionError("escaped a task of the app: $escaped", escaped)
    }
  }

  fun cleanUp() {
    files.deleteRecursively()
    outside.deleteRecursively()
  }
}

private fun withPhone(body: Phone.() -> Unit) {
  val phone = Phone()
  try {
    phone.body()
  } finally {
    phone.cleanUp()
  }
}

fun updateInstallTests(): Suite {
  val suite = Suite("update install")

  suite.test("starts the installer for the verified package, again on a repeated call") {
    withPhone {
      val path = "${updates.path}/zelvani-5.apk"
      assertEquals(STARTED, install(path))
      assertEquals(STARTED, install(path))
      assertEquals(listOf("installer $path", "installer $path"), opened)
    }
  }

  // Which paths name the package: only "zelvani-" + versionCode + ".apk" directly in the
  // updates folder, wherever the path leads once links and ".." are resolved.
  val paths: List<Triple<String, Phone.() -> String, String>> =
      listOf(
          Triple("'..' back into the folder", { "$updates/../updates/zelvani-5.apk" }, FAILED),
          Triple("'.' in the path", { "${updates.path}/./zelvani-5.apk" }, FAILED),
          Triple("the files folder", { write(File(files, "zelvani-5.apk")).path }, FAILED),
          Triple("another folder", { write(File(outside, "zelvani-5.apk")).path }, FAILED),
          Triple("a folder inside", { write(File(updates, "old/zelvani-5.apk")).path }, FAILED),
          Triple(
              "a link out of the folder",
              {
                File(updates, "zelvani-5.apk").delete()
                link(File(updates, "zelvani-5.apk"), write(File(outside, "zelvani-5.apk"))).path
              },
              FAILED,
          ),
          Triple(
              "a link named like the package, to another file in the folder",
              {
                File(updates, "zelvani-5.apk").delete()
                link(File(updates, "zelvani-5.apk"), write(File(updates, "zelvani-4.apk"))).path
              },
              FAILED,
          ),
          Triple(
              "a linked folder that leads to the updates folder",
              { "${link(File(files, "alias"), updates).path}/zelvani-5.apk" },
              STARTED,
          ),
          Triple(
              "a linked updates folder that leads elsewhere",
              {
                updates.deleteRecursively()
                write(File(outside, "zelvani-5.apk"))
                link(updates, outside)
                "${updates.path}/zelvani-5.apk"
              },
              STARTED,
          ),
          Triple("another build's name", { write(File(updates, "zelvani-6.apk")).path }, FAILED),
          Triple("capital letters", { write(File(updates, "Zelvani-5.apk")).path }, FAILED),
          Triple("capital extension", { write(File(updates, "zelvani-5.APK")).path }, FAILED),
          Triple("a trailing slash", { "${updates.path}/zelvani-5.apk/" }, FAILED),
          Triple("a trailing space", { write(File(updates, "zelvani-5.apk ")).path }, FAILED),
          Triple(
              "the download's partial name",
              { write(File(updates, "zelvani-5.apk.part")).path },
              FAILED,
          ),
          Triple("a trailing NUL", { "${updates.path}/zelvani-5.apk\u0000" }, FAILED),
          Triple("a relative path", { "updates/zelvani-5.apk" }, FAILED),
          Triple("an empty path", { "" }, FAILED),
          Triple(
              "a folder of that name",
              {
                val folder = File(updates, "zelvani-5.apk")
                folder.delete()
                folder.mkdir()
                folder.path
              },
              FAILED,
          ),
          Triple("no file", { File(updates, "zelvani-5.apk").also { it.delete() }.path }, FAILED),
      )
  for ((name, path, expected) in paths) {
    suite.test("path: $name -> $expected") {
      withPhone {
        val answer = install(path())
        assertEquals(expected, answer)
        if (answer != STARTED) assertEquals(emptyList<String>(), opened)
      }
    }
  }

  // The build number as the JavaScript side writes it; the file carries the same text.
  val codes =
      listOf(
          "1" to STARTED,
          "9223372036854775807" to STARTED,
          "1099511627776" to STARTED,
          "05" to FAILED,
          "0" to FAILED,
          "-5" to FAILED,
          "+5" to FAILED,
          "5 " to FAILED,
          "" to FAILED,
          "9223372036854775808" to FAILED,
          "12345678901234567890" to FAILED,
      )
  for ((code, expected) in codes) {
    suite.test("build number '$code' -> $expected") {
      withPhone {
        val file = write(File(updates, "zelvani-$code.apk"))
        archive = { ArchiveInfo(APPLICATION_ID, code.trim().toLongOrNull() ?: 5L) }
        assertEquals(expected, install(file.path, versionCode = code))
      }
    }
  }

  suite.test("the build number argument must match the file name") {
    withPhone { assertEquals(FAILED, install("${updates.path}/zelvani-5.apk", versionCode = "6")) }
  }

  val digests =
      listOf(
          "the same digest in capitals" to (ABC_SHA256.uppercase() to STARTED),
          "another digest" to (ABC_SHA256.replaceRange(0, 1, "c") to FAILED),
          "another last letter" to (ABC_SHA256.dropLast(1) + "c" to FAILED),
          "another digest in capitals" to (ABC_SHA256.dropLast(1).uppercase() + "C" to FAILED),
          "another digest in mixed case" to ("B" + ABC_SHA256.drop(1).dropLast(1) + "C" to FAILED),
          "a digest one letter short" to (ABC_SHA256.dropLast(1) to FAILED),
          "a digest with a trailing letter" to ("${ABC_SHA256}0" to FAILED),
          "no digest" to ("" to FAILED),
      )
  for ((name, case) in digests) {
    suite.test("digest: $name -> ${case.second}") {
      withPhone {
        assertEquals(case.second, install("${updates.path}/zelvani-5.apk", sha256 = case.first))
      }
    }
  }

  suite.test("the digest is the file's as stored, read in pieces, past the first 64 KiB") {
    withPhone {
      val content = Random(17).nextBytes(200_003)
      val file = write(File(updates, "zelvani-5.apk"), content)
      val digest = MessageDigest.getInstance("SHA-256").digest(content)
      val expected = digest.joinToString("") { "%02x".format(it) }
      assertEquals(expected, UpdateInstall.sha256Hex(file))
      assertEquals(STARTED, install(file.path, sha256 = expected))
      file.appendBytes(byteArrayOf(0))
      assertEquals(FAILED, install(file.path, sha256 = expected))
    }
  }

  val archives: List<Pair<String, (File) -> ArchiveInfo?>> =
      listOf(
          "unreadable" to { _ -> null },
          "another app" to { _ -> ArchiveInfo("com.zelvani.mobile.other", 5) },
          "no package name" to { _ -> ArchiveInfo(null, 5) },
          "another build" to { _ -> ArchiveInfo(APPLICATION_ID, 4) },
          "the same low 32 bits of the build number" to
              { _ -> ArchiveInfo(APPLICATION_ID, 5L + (1L shl 32)) },
          "a reader that throws" to { _ -> throw IllegalStateException("parse error") },
          "a reader that runs out of memory" to { _ -> throw OutOfMemoryError() },
      )
  for ((name, reader) in archives) {
    suite.test("archive: $name -> failed, nothing opened") {
      withPhone {
        archive = reader
        assertEquals(FAILED, install("${updates.path}/zelvani-5.apk"))
        assertEquals(emptyList<String>(), opened)
      }
    }
  }

  data class Start(
      val canInstall: Boolean,
      val resumed: Boolean,
      val answer: String,
      val opened: List<String>,
  )
  val starts =
      listOf(
          Start(canInstall = false, resumed = true, PERMISSION_REQUIRED, listOf("settings")),
          Start(canInstall = false, resumed = false, PERMISSION_REQUIRED, emptyList()),
          Start(canInstall = true, resumed = false, FAILED, emptyList()),
      )
  for (start in starts) {
    val name = "install permission ${start.canInstall}, resumed ${start.resumed}"
    suite.test("$name -> ${start.answer}") {
      withPhone {
        canInstall = start.canInstall
        resumed = start.resumed
        assertEquals(start.answer, install("${updates.path}/zelvani-5.apk"))
        assertEquals(start.opened, opened)
      }
    }
  }

  val platformFaults: List<Pair<String, Phone.() -> Unit>> =
      listOf(
          "the worker refuses the task" to { background = { throw RejectedExecutionException() } },
          "the UI thread takes no post" to { post = { false } },
          "posting throws" to { post = { throw IllegalStateException("looper gone") } },
          "the installer cannot be started" to
              { installerError = RuntimeException("no installer") },
          "the installer start runs out of memory" to { installerError = OutOfMemoryError() },
      )
  for ((name, fault) in platformFaults) {
    suite.test("platform: $name -> failed") {
      withPhone {
        fault()
        assertEquals(FAILED, install("${updates.path}/zelvani-5.apk"))
      }
    }
  }

  suite.test("one answer, even when the UI task runs twice or the answer throws") {
    withPhone {
      post = { task ->
        queue.addLast(task)
        queue.addLast(task)
        true
      }
      assertEquals(STARTED, install("${updates.path}/zelvani-5.apk"))
      assertEquals(1, opened.size, "installers opened: $opened")
      for (code in listOf("5", "6")) {
        var calls = 0
        UpdateInstall(platform).install("${updates.path}/zelvani-5.apk", code, ABC_SHA256) {
          calls += 1
          throw IllegalStateException("promise gone")
        }
        drain()
        assertEquals(1, calls)
      }
    }
  }

  suite.test("answers once from real worker and UI threads, for many calls side by side") {
    withPhone {
      val worker = Executors.newFixedThreadPool(4)
      val ui = Executors.newSingleThreadExecutor()
      try {
        background = { task -> worker.execute { task() } }
        post = { task ->
          ui.execute { task() }
          true
        }
        val calls = 40
        val done = CountDownLatch(calls)
        val answers = Collections.synchronizedList(mutableListOf<Pair<Int, String>>())
        val rules = UpdateInstall(platform)
        for (i in 0 until calls) {
          val sha = if (i % 2 == 0) ABC_SHA256 else ABC_SHA256.reversed()
          rules.install("${updates.path}/zelvani-5.apk", "5", sha) {
            answers += i to it
            done.countDown()
          }
        }
        assertTrue(done.await(60, TimeUnit.SECONDS), "all calls answered")
        Thread.sleep(50)
        assertEquals(calls, answers.size)
        assertEquals((0 until calls).toSet(), answers.map { it.first }.toSet())
        answers.forEach { (i, answer) -> assertEquals(if (i % 2 == 0) STARTED else FAILED, answer) }
      } finally {
        worker.shutdownNow()
        ui.shutdownNow()
      }
    }
  }

  return suite
}
