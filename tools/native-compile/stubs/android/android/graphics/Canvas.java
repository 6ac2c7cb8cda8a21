// Stub bundle "android". https://developer.android.com/reference/android/graphics/Canvas
package android.graphics;

public class Canvas {
  public Canvas(Bitmap bitmap) {} // API 1
  public int getWidth() { throw new RuntimeException("stub"); } // API 1
  public int getHeight() { throw new RuntimeException("stub"); } // API 1
}
