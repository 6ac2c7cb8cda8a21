// Stub bundle "android". https://developer.android.com/reference/android/graphics/Bitmap
package android.graphics;

import java.io.OutputStream;

public final class Bitmap {
  public static Bitmap createBitmap(int width, int height, Config config) { throw new RuntimeException("stub"); } // API 1
  public boolean compress(CompressFormat format, int quality, OutputStream stream) { throw new RuntimeException("stub"); } // API 1

  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 } // API 1

  @SuppressWarnings("deprecation")
  public enum CompressFormat { JPEG, PNG, WEBP } // API 1
}
