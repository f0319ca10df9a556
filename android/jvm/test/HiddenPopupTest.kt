package zelvani.jvmtest

import android.net.Uri
import android.os.Message
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import com.reactnativecommunity.webview.HiddenPopup
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertNotSame
import kotlin.test.assertTrue
import zelvani.stubs.MainThread
import zelvani.stubs.Phone
import zelvani.stubs.PhoneContext

private const val LINK = "https://example.org/canli-yayin"
private const val NETWORK_THREAD = "Chrome_IOThread"

private class Request(
    private val url: String,
    private val mainFrame: Boolean = true,
    private val method: String = "GET",
) : WebResourceRequest {
  override fun getUrl(): Uri = Uri.parse(url)

  override fun isForMainFrame(): Boolean = mainFrame

  override fun getMethod(): String = method
}

/** The simulated phone with the portal's web view, which a page asks for a new window. */
private class PopupPhone(level: Int, profiles: Boolean) {
  val files = Files.createTempDirectory("zelvani-popup").toFile()
  val reports: MutableList<String> = Collections.synchronizedList(mutableListOf<String>())
  val opener: WebView

  init {
    Phone.reset(level, files)
    if (!profiles) Phone.webViewFeatures.clear()
    opener = WebView(PhoneContext.APPLICATION)
  }

  /** Runs [block] on the main thread and waits for it; what it throws fails the test. */
  fun <T> onMain(block: () -> T): T {
    var result: Result<T>? = null
    val done = CountDownLatch(1)
    Phone.main.post {
      result = runCatching(block)
      done.countDown()
    }
    assertTrue(done.await(60, TimeUnit.SECONDS), "main thread stuck")
    return result!!.getOrThrow()
  }

  /** What the system does for a page's new window; answers the hidden view. */
  fun open(userGesture: Boolean = true): WebView = onMain {
    val message = Message()
    val transport = opener.WebViewTransport()
    message.obj = transport
    val handled =
        HiddenPopup.open(opener, userGesture, message) { url ->
          reports += "$url on ${Thread.currentThread().name}"
        }
    assertTrue(handled, "onCreateWindow answered false")
    transport.webView
  }

  fun navigate(popup: WebView, url: String): Boolean = onMain {
    popup.webViewClient.shouldOverrideUrlLoading(popup, Request(url))
  }

  /** A request of the hidden view, from the web view's network thread. */
  fun intercept(popup: WebView, request: Request): WebResourceResponse? {
    var answer: Result<WebResourceResponse?>? = null
    val thread =
        Thread(
            { answer = runCatching { popup.webViewClient.shouldInterceptRequest(popup, request) } },
            NETWORK_THREAD,
        )
    // getWebViewClient is the test's own reach into the view; it is not a call of the library.
    val client = onMain { popup.webViewClient }
    thread.start()
    thread.join(60_000)
    assertTrue(client === onMain { popup.webViewClient })
    return answer!!.getOrThrow()
  }

  /** The calls of [member] on the hidden view, once the main thread has run what was posted. */
  fun settled(member: String): List<String> {
    assertTrue(Phone.main.idle(60), "main thread stuck")
    assertTrue(Phone.main.idle(60), "main thread stuck")
    assertEquals(emptyList(), Phone.crashes.map { it.toString() }, "crashed")
    return Phone.callsOf(member).map { it.thread }
  }

  fun close() {
    files.deleteRecursively()
  }
}

private fun withPopup(level: Int, profiles: Boolean = true, body: PopupPhone.() -> Unit) {
  val phone = PopupPhone(level, profiles)
  try {
    phone.body()
  } finally {
    phone.close()
  }
}

private fun assertEmptyAnswer(answer: WebResourceResponse?) {
  assertTrue(answer != null, "the request would go to the network")
  assertEquals(204, answer.statusCode)
  assertEquals(-1, answer.data.read())
}

/** The pop-up windows of the patched web view library on the simulated phone at API [level]. */
fun hiddenPopupTests(level: Int): Suite {
  val suite = Suite("hidden pop-up at API $level")

  for (profiles in listOf(true, false)) {
    val name = if (profiles) "with web view profiles" else "without web view profiles"
    suite.test("a new window is a hidden view that loads nothing, $name") {
      withPopup(level, profiles) {
        val popup = open()
        assertNotSame(opener, popup)
        assertEquals(1, Phone.callsOf("Message.sendToTarget").size)
        onMain {
          assertEquals(false, popup.settings.javaScriptEnabled)
          assertEquals(true, popup.settings.blockNetworkLoads)
          // Its own profile has no service worker of the portal's or any other site's.
          if (profiles) assertEquals("zelvani-hidden-popup", WebViewCompat.getProfile(popup).name)
        }
        assertEquals(if (profiles) 1 else 0, Phone.callsOf("WebViewCompat.setProfile").size)
      }
    }
  }

  suite.test("a link the user opens reaches the app once; the view goes, from the main looper") {
    withPopup(level) {
      val popup = open()
      assertEquals(true, navigate(popup, LINK))
      assertEquals(true, navigate(popup, "https://example.org/second"))
      @Suppress("DEPRECATION")
      assertEquals(true, onMain { popup.webViewClient.shouldOverrideUrlLoading(popup, LINK) })
      assertEquals(listOf("$LINK on ${MainThread.NAME}"), reports)
      // Never attached to a window: a task posted to the view itself would never run.
      assertEquals(listOf(MainThread.NAME), settled("WebView.destroy"))
      assertEquals(listOf(MainThread.NAME), settled("WebView.stopLoading"))
      assertEquals(emptyList(), Phone.callsOf("View.post"))
    }
  }

  suite.test("a window the page opens by itself reaches nothing and goes") {
    withPopup(level) {
      val popup = open(userGesture = false)
      assertEquals(true, navigate(popup, LINK))
      assertEmptyAnswer(intercept(popup, Request(LINK)))
      assertEquals(emptyList(), reports)
      assertEquals(listOf(MainThread.NAME), settled("WebView.destroy"))
    }
  }

  val requests =
      listOf(
          "a page" to Request(LINK),
          "a form post" to Request("https://example.org/arama", method = "POST"),
          "an image" to Request("https://example.org/a.png", mainFrame = false),
          "a script" to Request("https://zelvani.example/app.js", mainFrame = false),
      )
  for ((name, request) in requests) {
    suite.test("$name of the hidden view is answered locally, empty") {
      withPopup(level) {
        val popup = open()
        assertEmptyAnswer(intercept(popup, request))
        assertEmptyAnswer(intercept(popup, request))
        settled("WebView.destroy")
      }
    }
  }

  suite.test("a page load that asks nothing first still reaches the app, once, on the main thread") {
    withPopup(level) {
      val popup = open()
      // Requests of the page's parts come first; they do not end the window.
      assertEmptyAnswer(intercept(popup, Request("https://example.org/a.css", mainFrame = false)))
      assertEmptyAnswer(intercept(popup, Request(LINK)))
      settled("WebView.destroy")
      assertEquals(true, navigate(popup, "https://example.org/later"))
      assertEquals(listOf("$LINK on ${MainThread.NAME}"), reports)
      assertEquals(listOf(MainThread.NAME), settled("WebView.destroy"))
    }
  }

  suite.test("a form post aimed at a new window is not reported, and ends the window") {
    withPopup(level) {
      val popup = open()
      assertEmptyAnswer(intercept(popup, Request("https://example.org/arama", method = "POST")))
      settled("WebView.destroy")
      assertEquals(true, navigate(popup, LINK))
      assertEquals(emptyList(), reports)
      assertEquals(listOf(MainThread.NAME), settled("WebView.destroy"))
    }
  }

  return suite
}
