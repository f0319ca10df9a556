package android.os;

import zelvani.stubs.Phone;

/** The simulated phone's main looper (zelvani.stubs.MainThread). */
public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() {
    Phone.enter();
    return MAIN;
  }
}
