// Stub bundle "android". https://developer.android.com/reference/android/webkit/JavascriptInterface
package android.webkit;

/** API 17. */
public @interface JavascriptInterface {}
