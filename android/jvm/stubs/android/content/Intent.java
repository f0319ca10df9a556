package android.content;

import static zelvani.stubs.Stub.stub;

import android.net.Uri;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

  public Intent(String action) {}

  public Intent(String action, Uri uri) {}

  public Intent setDataAndType(Uri data, String type) {
    throw stub();
  }

  public Intent addFlags(int flags) {
    throw stub();
  }
}
