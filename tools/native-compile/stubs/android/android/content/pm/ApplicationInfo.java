// Stub bundle "android". https://developer.android.com/reference/android/content/pm/ApplicationInfo
package android.content.pm;

/** API 1. */
public class ApplicationInfo {
  public int flags; // API 1
  public static final int FLAG_TEST_ONLY = 0x00000100; // API 4
}
