// Stub bundle "android". https://developer.android.com/reference/android/widget/FrameLayout
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) { super(context); } // API 1
  @Override protected void onLayout(boolean changed, int l, int t, int r, int b) {} // API 1

  /** https://developer.android.com/reference/android/widget/FrameLayout.LayoutParams */
  public static class LayoutParams extends ViewGroup.LayoutParams {
    public LayoutParams(int width, int height) { super(width, height); } // API 1
    public LayoutParams(int width, int height, int gravity) { super(width, height); } // API 1
  }
}
