// Stub bundle "android". https://developer.android.com/reference/android/webkit/SslErrorHandler
package android.webkit;

public class SslErrorHandler {
  public void proceed() {} // API 1
  public void cancel() {} // API 1
}
