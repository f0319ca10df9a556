package android.provider;

import zelvani.stubs.Since;

public final class Settings {
  @Since(26)
  public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES =
      "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
}
