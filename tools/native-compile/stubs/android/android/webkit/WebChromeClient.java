// Stub bundle "android". https://developer.android.com/reference/android/webkit/WebChromeClient
package android.webkit;

import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;
import androidx.annotation.Nullable;

public class WebChromeClient {
  public void onProgressChanged(WebView view, int newProgress) {} // API 1
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { throw new RuntimeException("stub"); } // API 1
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("stub"); } // API 8
  public void onPermissionRequest(PermissionRequest request) {} // API 21
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {} // API 5
  public void onShowCustomView(View view, CustomViewCallback callback) {} // API 7
  public void onHideCustomView() {} // API 7
  public @Nullable Bitmap getDefaultVideoPoster() { throw new RuntimeException("stub"); } // API 8
  public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { throw new RuntimeException("stub"); } // API 21

  /** https://developer.android.com/reference/android/webkit/WebChromeClient.CustomViewCallback */
  public interface CustomViewCallback {
    void onCustomViewHidden(); // API 7
  }

  /** https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams (API 21) */
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0; // API 21
    public static final int MODE_OPEN_MULTIPLE = 1; // API 21
    public static @Nullable Uri[] parseResult(int resultCode, @Nullable android.content.Intent data) { throw new RuntimeException("stub"); } // API 21
    public abstract int getMode(); // API 21
    public abstract String[] getAcceptTypes(); // API 21
    public abstract boolean isCaptureEnabled(); // API 21
    public abstract @Nullable CharSequence getTitle(); // API 21
    public abstract android.content.Intent createIntent(); // API 21
  }
}
