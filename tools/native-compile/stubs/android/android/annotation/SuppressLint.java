// Stub bundle "android" (see bundle.json). https://developer.android.com/reference/android/annotation/SuppressLint
package android.annotation;

/** API 16. */
public @interface SuppressLint {
  String[] value();
}
