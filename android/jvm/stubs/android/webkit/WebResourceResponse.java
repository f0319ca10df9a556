package android.webkit;

import java.io.InputStream;
import java.util.Map;
import zelvani.stubs.Phone;

public class WebResourceResponse {
  private final String mimeType;
  private final int statusCode;
  private final InputStream data;

  public WebResourceResponse(
      String mimeType,
      String encoding,
      int statusCode,
      String reasonPhrase,
      Map<String, String> responseHeaders,
      InputStream data) {
    Phone.enter();
    if (statusCode < 100 || statusCode > 599) throw new IllegalArgumentException("statusCode");
    if (reasonPhrase == null || reasonPhrase.trim().isEmpty()) {
      throw new IllegalArgumentException("reasonPhrase can't be empty.");
    }
    this.mimeType = mimeType;
    this.statusCode = statusCode;
    this.data = data;
  }

  public String getMimeType() {
    return mimeType;
  }

  public int getStatusCode() {
    return statusCode;
  }

  public InputStream getData() {
    return data;
  }
}
