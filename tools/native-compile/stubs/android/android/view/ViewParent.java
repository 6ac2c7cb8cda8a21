// Stub bundle "android". https://developer.android.com/reference/android/view/ViewParent
package android.view;

/** API 1. */
public interface ViewParent {}
