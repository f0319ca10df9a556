package androidx.core.content;

import static zelvani.stubs.Stub.stub;

import android.content.Context;
import android.net.Uri;
import java.io.File;

/** androidx.core 1.17.0. */
public class FileProvider {
  public static Uri getUriForFile(Context context, String authority, File file) {
    throw stub();
  }
}
