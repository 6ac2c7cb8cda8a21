// Stub bundle "android". https://developer.android.com/reference/android/graphics/drawable/AdaptiveIconDrawable
package android.graphics.drawable;

import android.graphics.Canvas;

/** API 26. */
public class AdaptiveIconDrawable extends Drawable {
  @Override public void draw(Canvas canvas) {} // API 26
}
