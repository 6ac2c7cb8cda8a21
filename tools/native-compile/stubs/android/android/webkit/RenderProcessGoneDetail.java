// Stub bundle "android". https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail
package android.webkit;

/** API 26. */
public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash(); // API 26
}
