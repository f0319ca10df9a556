package android.os;

import zelvani.stubs.Phone;

/** Posts to the simulated phone's main thread: the only looper the fakes have. */
public class Handler {
  public Handler(Looper looper) {
    Phone.enter();
    if (looper != Looper.getMainLooper()) throw new IllegalArgumentException("not the main looper");
  }

  public final boolean post(Runnable r) {
    Phone.enter();
    return Phone.main.post(r);
  }
}
