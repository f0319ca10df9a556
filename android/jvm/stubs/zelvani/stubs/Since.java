package zelvani.stubs;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The Android API level from which a framework member or class exists. Members without it exist
 * from the app's minSdk on. On the simulated phone ({@link Phone}) a member marked with it throws
 * NoSuchMethodError below that level, and every member of a class marked with it throws
 * NoClassDefFoundError, as an older phone does.
 */
@Retention(RetentionPolicy.RUNTIME)
@Target({ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD, ElementType.TYPE})
public @interface Since {
  int value();
}
