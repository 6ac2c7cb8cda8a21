// Stub bundle "android". https://developer.android.com/reference/android/graphics/Color
package android.graphics;

public class Color {
  public static final int BLACK = 0xFF000000; // API 1
  public static final int TRANSPARENT = 0; // API 1
  public static final int WHITE = 0xFFFFFFFF; // API 1
}
