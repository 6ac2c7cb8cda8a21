// Stub bundle "android". https://developer.android.com/reference/android/util/Base64
package android.util;

public class Base64 {
  public static final int NO_WRAP = 2; // API 8
  public static String encodeToString(byte[] input, int flags) { throw new RuntimeException("stub"); } // API 8
}
