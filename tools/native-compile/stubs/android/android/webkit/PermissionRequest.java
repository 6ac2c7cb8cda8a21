// Stub bundle "android". https://developer.android.com/reference/android/webkit/PermissionRequest
package android.webkit;

import android.net.Uri;

/** API 21. */
public abstract class PermissionRequest {
  public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"; // API 21
  public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"; // API 21
  public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"; // API 21
  public abstract Uri getOrigin(); // API 21
  public abstract String[] getResources(); // API 21
  public abstract void grant(String[] resources); // API 21
  public abstract void deny(); // API 21
}
