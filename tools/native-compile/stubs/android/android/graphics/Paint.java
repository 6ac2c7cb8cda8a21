// Stub bundle "android". https://developer.android.com/reference/android/graphics/Paint
package android.graphics;

/** API 1. */
public class Paint {}
