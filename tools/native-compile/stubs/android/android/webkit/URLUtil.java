// Stub bundle "android". https://developer.android.com/reference/android/webkit/URLUtil
// (The WebView library has a class of the same name in its own package, which its files use.)
package android.webkit;

import androidx.annotation.Nullable;

public final class URLUtil {
  public static String guessFileName(String url, @Nullable String contentDisposition, @Nullable String mimeType) { throw new RuntimeException("stub"); } // API 1
  public static boolean isNetworkUrl(String url) { throw new RuntimeException("stub"); } // API 1
  public static boolean isHttpUrl(String url) { throw new RuntimeException("stub"); } // API 1
  public static boolean isHttpsUrl(String url) { throw new RuntimeException("stub"); } // API 1
  public static boolean isValidUrl(String url) { throw new RuntimeException("stub"); } // API 1
}
