package android.net;

import zelvani.stubs.Phone;

public abstract class Uri {
  public static Uri parse(String uriString) {
    Phone.enter();
    return new Uri() {
      @Override
      public String toString() {
        return uriString;
      }
    };
  }
}
