package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import java.io.IOException;
import zelvani.stubs.Phone;

/**
 * androidx.core 1.17.0, over the simulated phone's one provider (its authority and folder in
 * zelvani.stubs.Phone): a file outside the folder, or an unknown authority, is refused with
 * IllegalArgumentException as the library does.
 */
public class FileProvider {
  public static Uri getUriForFile(Context context, String authority, File file) {
    Phone.enter();
    if (!authority.equals(Phone.providerAuthority)) {
      throw new IllegalArgumentException(
          "Couldn't find meta-data for provider with authority " + authority);
    }
    try {
      String root = Phone.providerRoot.getCanonicalPath() + File.separator;
      String path = file.getCanonicalPath();
      if (!path.startsWith(root)) {
        throw new IllegalArgumentException("Failed to find configured root that contains " + path);
      }
      return Uri.parse("content://" + authority + "/updates/" + path.substring(root.length()));
    } catch (IOException e) {
      throw new IllegalArgumentException("Failed to resolve canonical path for " + file);
    }
  }
}
