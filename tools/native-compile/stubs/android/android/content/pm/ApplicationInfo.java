// Stub bundle "android". https://developer.android.com/reference/android/content/pm/ApplicationInfo
package android.content.pm;

/** API 1. */
public class ApplicationInfo {}
