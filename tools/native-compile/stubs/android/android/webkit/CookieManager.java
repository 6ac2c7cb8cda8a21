// Stub bundle "android". https://developer.android.com/reference/android/webkit/CookieManager
package android.webkit;

import androidx.annotation.Nullable;

public abstract class CookieManager {
  public static CookieManager getInstance() { throw new RuntimeException("stub"); } // API 1
  public abstract String getCookie(String url); // API 1 (no nullability in the reference: a platform type)
  public abstract void setCookie(String url, String value); // API 1
  public abstract void removeAllCookies(@Nullable ValueCallback<Boolean> callback); // API 21
  public abstract void flush(); // API 21
  public abstract void setAcceptCookie(boolean accept); // API 1
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept); // API 21
}
