// Stub bundle "android". https://developer.android.com/reference/android/view/MotionEvent
package android.view;

/** API 1. */
public final class MotionEvent {}
