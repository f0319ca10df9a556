package android.webkit;

import android.content.Context;
import android.view.View;
import zelvani.stubs.Phone;
import zelvani.stubs.Since;

/**
 * A web view on the simulated phone (its calls are recorded by zelvani.stubs.Phone). Like every
 * web view it must be used on the main thread.
 */
public class WebView extends View {
  private final Context context;
  private final WebSettings settings = new WebSettings() {};
  private WebViewClient client;

  public WebView(Context context) {
    Phone.enter();
    this.context = context;
  }

  public Context getContext() {
    return context;
  }

  public WebSettings getSettings() {
    return settings;
  }

  public void setWebViewClient(WebViewClient client) {
    Phone.enter();
    onMainThread();
    this.client = client;
  }

  @Since(26)
  public WebViewClient getWebViewClient() {
    Phone.enter();
    return client;
  }

  public void stopLoading() {
    Phone.enter();
    onMainThread();
  }

  public void destroy() {
    Phone.enter();
    onMainThread();
  }

  private static void onMainThread() {
    if (!Phone.main.isCurrent()) {
      throw new IllegalStateException("A WebView method was called on thread '"
          + Thread.currentThread().getName() + "'. All WebView methods must be called on the same thread.");
    }
  }

  public class WebViewTransport {
    private WebView webView;

    public synchronized void setWebView(WebView webview) {
      Phone.enter();
      this.webView = webview;
    }

    public synchronized WebView getWebView() {
      return webView;
    }
  }
}
