// Stub bundle "android". https://developer.android.com/reference/android/content/ActivityNotFoundException
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {} // API 1
  public ActivityNotFoundException(String name) {} // API 1
}
