// Stub bundle "android". https://developer.android.com/reference/android/graphics/Rect
package android.graphics;

/** API 1. */
public final class Rect {}
