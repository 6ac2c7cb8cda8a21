// Stub bundle "android". https://developer.android.com/reference/android/webkit/WebResourceRequest
package android.webkit;

import android.net.Uri;
import java.util.Map;

/** API 21. */
public interface WebResourceRequest {
  Uri getUrl(); // API 21
  boolean isForMainFrame(); // API 21
  boolean isRedirect(); // API 24
  boolean hasGesture(); // API 21
  String getMethod(); // API 21
  Map<String, String> getRequestHeaders(); // API 21
}
