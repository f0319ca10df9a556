package zelvani.stubs;

/**
 * The body of a declaration the app compiles against but the JVM tests never run (the activity,
 * the application and React Native's start-up); the update module's members are working fakes
 * instead (see {@link Phone}).
 */
public final class Stub {
  private Stub() {}

  public static RuntimeException stub() {
    return new UnsupportedOperationException("declaration stub");
  }
}
