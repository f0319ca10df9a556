package android.view;

import java.util.ArrayList;
import java.util.List;
import zelvani.stubs.Phone;

/**
 * A view of the simulated phone, never attached to a window: what is posted to it waits for an
 * attach that does not come, as on a phone.
 */
public class View {
  private final List<Runnable> waitingForAttach = new ArrayList<>();

  public boolean post(Runnable action) {
    Phone.enter();
    waitingForAttach.add(action);
    return true;
  }
}
