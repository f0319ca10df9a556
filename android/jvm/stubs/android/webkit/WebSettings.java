package android.webkit;

import zelvani.stubs.Phone;

/** A web view's settings, as fields the tests read. */
public abstract class WebSettings {
  private boolean javaScriptEnabled = true;
  private boolean blockNetworkLoads;

  public void setJavaScriptEnabled(boolean flag) {
    Phone.enter();
    javaScriptEnabled = flag;

  }

  public boolean getJavaScriptEnabled() {
    return javaScriptEnabled;
  }

  public void setBlockNetworkLoads(boolean flag) {
    Phone.enter();
    blockNetworkLoads = flag;

  }

  public boolean getBlockNetworkLoads() {
    return blockNetworkLoads;
  }
}
