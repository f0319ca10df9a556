package android.os;

import zelvani.stubs.Phone;

public final class Message {
  public Object obj;

  public void sendToTarget() {
    Phone.enter();
  }
}
