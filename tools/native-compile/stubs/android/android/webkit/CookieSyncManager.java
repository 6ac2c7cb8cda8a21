// Stub bundle "android". https://developer.android.com/reference/android/webkit/CookieSyncManager
package android.webkit;

/** API 1, deprecated 21. */
@Deprecated
public final class CookieSyncManager {
  @Deprecated public static CookieSyncManager getInstance() { throw new RuntimeException("stub"); } // API 1, deprecated 21
  @Deprecated public void sync() {} // API 1, deprecated 21
}
