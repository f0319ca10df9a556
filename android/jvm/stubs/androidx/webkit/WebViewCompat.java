package androidx.webkit;

import android.webkit.WebView;
import java.util.Map;
import java.util.WeakHashMap;
import zelvani.stubs.Phone;

/** androidx.webkit 1.14.0. */
public class WebViewCompat {
  private static final Map<WebView, String> PROFILES = new WeakHashMap<>();

  /** Must come before the view is used; the profile must exist. */
  public static void setProfile(WebView webView, String profileName) {
    Phone.enter();
    requireProfiles();
    if (!ProfileStore.profiles.contains(profileName)) {
      throw new IllegalArgumentException("Profile " + profileName + " does not exist");
    }
    if (webView.getWebViewClient() != null) {
      throw new IllegalStateException("setProfile after the WebView was used");
    }
    PROFILES.put(webView, profileName);
  }

  /** The profile a view runs in: "Default" unless set. */
  public static ProfileStore.Profile getProfile(WebView webView) {
    Phone.enter();
    requireProfiles();
    String name = PROFILES.getOrDefault(webView, "Default");
    return () -> name;
  }

  static void requireProfiles() {
    if (!Phone.webViewFeatures.contains(WebViewFeature.MULTI_PROFILE)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
  }
}
