// Stub bundle "android". https://developer.android.com/reference/android/R.id
package android;

public final class R {
  public static final class id {
    public static final int content = 0x01020002; // API 1
  }
}
