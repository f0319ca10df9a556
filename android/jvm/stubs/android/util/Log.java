package android.util;

import static zelvani.stubs.Stub.stub;

public final class Log {
  public static int e(String tag, String msg) {
    throw stub();
  }
}
