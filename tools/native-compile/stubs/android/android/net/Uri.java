// Stub bundle "android". https://developer.android.com/reference/android/net/Uri
package android.net;

import androidx.annotation.Nullable;
import java.io.File;

public abstract class Uri implements android.os.Parcelable {
  public static final Uri EMPTY = null; // API 1
  public static Uri parse(String uriString) { throw new RuntimeException("stub"); } // API 1
  public static Uri fromFile(File file) { throw new RuntimeException("stub"); } // API 1
  public abstract @Nullable String getScheme(); // API 1
  public abstract @Nullable String getHost(); // API 1
  public abstract @Nullable String getPath(); // API 1
  public abstract @Nullable String getLastPathSegment(); // API 1
  public abstract String toString(); // API 1
}
