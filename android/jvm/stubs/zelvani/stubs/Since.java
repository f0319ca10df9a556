package zelvani.stubs;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/**
 * The Android API level from which a stubbed framework member exists. Members without it exist
 * from the app's minSdk on.
 */
@Retention(RetentionPolicy.CLASS)
public @interface Since {
  int value();
}
