// Stub bundle "android". https://developer.android.com/reference/android/webkit/GeolocationPermissions
package android.webkit;

public class GeolocationPermissions {
  /** https://developer.android.com/reference/android/webkit/GeolocationPermissions.Callback */
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain); // API 5
  }
}
