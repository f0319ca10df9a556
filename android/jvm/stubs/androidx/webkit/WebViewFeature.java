package androidx.webkit;

import zelvani.stubs.Phone;

/** androidx.webkit 1.14.0: what the phone's web view supports (zelvani.stubs.Phone). */
public class WebViewFeature {
  public static final String MULTI_PROFILE = "MULTI_PROFILE";

  public static boolean isFeatureSupported(String feature) {
    Phone.enter();
    return Phone.webViewFeatures.contains(feature);
  }
}
