// Stub bundle "android". https://developer.android.com/reference/android/annotation/TargetApi
package android.annotation;

/** API 16. */
public @interface TargetApi {
  int value();
}
