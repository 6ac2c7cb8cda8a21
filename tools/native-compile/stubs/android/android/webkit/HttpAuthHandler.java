// Stub bundle "android". https://developer.android.com/reference/android/webkit/HttpAuthHandler
package android.webkit;

public class HttpAuthHandler {
  public void proceed(String username, String password) {} // API 1
  public void cancel() {} // API 1
}
