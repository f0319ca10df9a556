package android.webkit;

public class WebViewClient {
  @Deprecated
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    return false;
  }

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return shouldOverrideUrlLoading(view, request.getUrl().toString());
  }

  /** Null: the web view loads the request itself, from the network. */
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    return null;
  }
}
