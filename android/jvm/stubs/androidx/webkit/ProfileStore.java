package androidx.webkit;

import java.util.ArrayList;
import java.util.List;
import zelvani.stubs.Phone;

/** androidx.webkit 1.14.0: only where the web view has MULTI_PROFILE. */
public final class ProfileStore {
  private static final ProfileStore INSTANCE = new ProfileStore();
  static final List<String> profiles = new ArrayList<>();

  private ProfileStore() {}

  public static ProfileStore getInstance() {
    Phone.enter();
    WebViewCompat.requireProfiles();
    return INSTANCE;
  }

  public Profile getOrCreateProfile(String name) {
    Phone.enter();
    if (!profiles.contains(name)) profiles.add(name);
    return () -> name;
  }

  /** androidx.webkit's Profile (an interface there too). */
  public interface Profile {
    String getName();
  }
}
