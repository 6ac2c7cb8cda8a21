// Stub bundle "android". https://developer.android.com/reference/android/graphics/drawable/BitmapDrawable
package android.graphics.drawable;

import android.graphics.Bitmap;
import android.graphics.Canvas;

public class BitmapDrawable extends Drawable {
  public final Bitmap getBitmap() { throw new RuntimeException("stub"); } // API 1
  @Override public void draw(Canvas canvas) {} // API 1
}
