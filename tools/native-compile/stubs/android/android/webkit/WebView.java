// Stub bundle "android". https://developer.android.com/reference/android/webkit/WebView
package android.webkit;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Map;

@SuppressWarnings("deprecation")
public class WebView extends android.widget.AbsoluteLayout {
  public WebView(@NonNull Context context) { super(context); } // API 1
  public static void setWebContentsDebuggingEnabled(boolean enabled) {} // API 19
  public @NonNull WebSettings getSettings() { throw new RuntimeException("stub"); } // API 1
  public void setWebViewClient(@NonNull WebViewClient client) {} // API 1
  public @NonNull WebViewClient getWebViewClient() { throw new RuntimeException("stub"); } // API 26
  public void setWebChromeClient(@Nullable WebChromeClient client) {} // API 1
  public @Nullable WebChromeClient getWebChromeClient() { throw new RuntimeException("stub"); } // API 26
  public void setDownloadListener(@Nullable DownloadListener listener) {} // API 1
  public void loadUrl(@NonNull String url) {} // API 1
  public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders) {} // API 8
  public void postUrl(@NonNull String url, @NonNull byte[] postData) {} // API 5
  public void loadDataWithBaseURL(@Nullable String baseUrl, @NonNull String data, @Nullable String mimeType, @Nullable String encoding, @Nullable String historyUrl) {} // API 1
  public void evaluateJavascript(@NonNull String script, @Nullable ValueCallback<String> resultCallback) {} // API 19
  public void addJavascriptInterface(@NonNull Object object, @NonNull String name) {} // API 1
  public void stopLoading() {} // API 1
  public void reload() {} // API 1
  public boolean canGoBack() { throw new RuntimeException("stub"); } // API 1
  public void goBack() {} // API 1
  public boolean canGoForward() { throw new RuntimeException("stub"); } // API 1
  public void goForward() {} // API 1
  public void clearCache(boolean includeDiskFiles) {} // API 1
  public void clearFormData() {} // API 1
  public void clearHistory() {} // API 1
  public @Nullable String getUrl() { throw new RuntimeException("stub"); } // API 1
  public @Nullable String getTitle() { throw new RuntimeException("stub"); } // API 1
  public int getProgress() { throw new RuntimeException("stub"); } // API 1
  public void destroy() {} // API 1

  /** https://developer.android.com/reference/android/webkit/WebView.WebViewTransport */
  public class WebViewTransport {
    public synchronized void setWebView(WebView webview) {} // API 1
    public synchronized WebView getWebView() { throw new RuntimeException("stub"); } // API 1
  }
}
