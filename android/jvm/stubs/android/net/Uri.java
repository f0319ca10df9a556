package android.net;

import static zelvani.stubs.Stub.stub;

public abstract class Uri {
  public static Uri parse(String uriString) {
    throw stub();
  }
}
