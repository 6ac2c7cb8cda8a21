// Stub bundle "android". https://developer.android.com/reference/android/webkit/MimeTypeMap
package android.webkit;

import androidx.annotation.Nullable;

public class MimeTypeMap {
  public static MimeTypeMap getSingleton() { throw new RuntimeException("stub"); } // API 1
  public static String getFileExtensionFromUrl(String url) { throw new RuntimeException("stub"); } // API 1
  public @Nullable String getExtensionFromMimeType(@Nullable String mimeType) { throw new RuntimeException("stub"); } // API 1
  public @Nullable String getMimeTypeFromExtension(@Nullable String extension) { throw new RuntimeException("stub"); } // API 1
  public boolean hasExtension(@Nullable String extension) { throw new RuntimeException("stub"); } // API 1
  public boolean hasMimeType(@Nullable String mimeType) { throw new RuntimeException("stub"); } // API 1
}
