// Stub bundle "android". https://developer.android.com/reference/android/graphics/drawable/Drawable
package android.graphics.drawable;

import android.graphics.Canvas;

public abstract class Drawable {
  public int getIntrinsicWidth() { throw new RuntimeException("stub"); } // API 1
  public int getIntrinsicHeight() { throw new RuntimeException("stub"); } // API 1
  public void setBounds(int left, int top, int right, int bottom) {} // API 1
  public abstract void draw(Canvas canvas); // API 1
}
