// Stub bundle "android". https://developer.android.com/reference/android/view/ViewGroup
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); } // API 1
  public void addView(View child) {} // API 1
  public void addView(View child, LayoutParams params) {} // API 1
  public void removeView(View view) {} // API 1
  public void removeAllViews() {} // API 1
  public View getChildAt(int index) { throw new RuntimeException("stub"); } // API 1
  public int getChildCount() { throw new RuntimeException("stub"); } // API 1
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {} // API 1
  protected abstract void onLayout(boolean changed, int l, int t, int r, int b); // API 1

  /** https://developer.android.com/reference/android/view/ViewGroup.LayoutParams */
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1; // API 8
    public static final int WRAP_CONTENT = -2; // API 1
    public LayoutParams(int width, int height) {} // API 1
  }
}
