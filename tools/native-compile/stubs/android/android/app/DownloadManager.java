// Stub bundle "android". https://developer.android.com/reference/android/app/DownloadManager
package android.app;

import android.net.Uri;

/** API 9. */
public class DownloadManager {
  public long enqueue(Request request) { throw new RuntimeException("stub"); } // API 9

  /** https://developer.android.com/reference/android/app/DownloadManager.Request (API 9). */
  public static class Request {
    public static final int VISIBILITY_VISIBLE = 0; // API 11
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1; // API 11
    public Request(Uri uri) {} // API 9; throws IllegalArgumentException for a scheme other than http(s)
    public Request addRequestHeader(String header, String value) { return this; } // API 9
    public Request setTitle(CharSequence title) { return this; } // API 9
    public Request setDescription(CharSequence description) { return this; } // API 9
    public Request setMimeType(String mimeType) { return this; } // API 9
    public Request setNotificationVisibility(int visibility) { return this; } // API 11
    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { return this; } // API 9
    @Deprecated public void allowScanningByMediaScanner() {} // API 11, deprecated 29
  }
}
