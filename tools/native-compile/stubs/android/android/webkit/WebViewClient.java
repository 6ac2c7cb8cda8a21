// Stub bundle "android". https://developer.android.com/reference/android/webkit/WebViewClient
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebViewClient {
  public static final int ERROR_UNKNOWN = -1; // API 1
  public static final int ERROR_FAILED_SSL_HANDSHAKE = -11; // API 1
  @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new RuntimeException("stub"); } // API 1, deprecated 24
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { throw new RuntimeException("stub"); } // API 24
  public void onPageStarted(WebView view, String url, Bitmap favicon) {} // API 1
  public void onPageFinished(WebView view, String url) {} // API 1
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {} // API 1
  @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {} // API 1, deprecated 23
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {} // API 23
  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {} // API 8
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {} // API 1
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { throw new RuntimeException("stub"); } // API 26
}
