// Stub bundle "android". https://developer.android.com/reference/android/webkit/WebResourceResponse
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() { throw new RuntimeException("stub"); } // API 21
  public String getReasonPhrase() { throw new RuntimeException("stub"); } // API 21
}
