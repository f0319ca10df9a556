package zelvani.stubs;

/** Stub bodies never run: the stubs are only compiled against. */
public final class Stub {
  private Stub() {}

  public static RuntimeException stub() {
    return new UnsupportedOperationException("declaration stub");
  }
}
