// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/WebViewCompat
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
  /** Feature WEB_MESSAGE_LISTENER. webkit 1.3.0. */
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {}
  /** Feature WEB_MESSAGE_LISTENER. webkit 1.3.0. */
  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) {}
  /** Feature DOCUMENT_START_SCRIPT. webkit 1.5.0. */
  public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) { throw new RuntimeException("stub"); }

  /** https://developer.android.com/reference/androidx/webkit/WebViewCompat.WebMessageListener (webkit 1.3.0) */
  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }
}
