// Stub bundle "android". https://developer.android.com/reference/android/view/View
package android.view;

import android.content.Context;
import android.graphics.Paint;
import android.graphics.Rect;
import androidx.annotation.Nullable;

public class View {
  public static final int VISIBLE = 0; // API 1
  public static final int INVISIBLE = 4; // API 1
  public static final int GONE = 8; // API 1
  public static final int LAYER_TYPE_NONE = 0; // API 11
  public static final int LAYER_TYPE_SOFTWARE = 1; // API 11
  public static final int LAYER_TYPE_HARDWARE = 2; // API 11
  public static final int OVER_SCROLL_ALWAYS = 0; // API 9
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1; // API 9
  public static final int OVER_SCROLL_NEVER = 2; // API 9
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256; // API 16, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512; // API 16, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024; // API 16, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_LOW_PROFILE = 1; // API 14, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2; // API 14, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4; // API 16, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048; // API 19, deprecated 30
  @Deprecated public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096; // API 19, deprecated 30
  public View(Context context) {} // API 1
  public final Context getContext() { throw new RuntimeException("stub"); } // API 1
  public int getId() { throw new RuntimeException("stub"); } // API 1
  public void setId(int id) {} // API 1
  public int getVisibility() { throw new RuntimeException("stub"); } // API 1
  public void setVisibility(int visibility) {} // API 1
  public View getRootView() { throw new RuntimeException("stub"); } // API 1
  public final ViewParent getParent() { throw new RuntimeException("stub"); } // API 1
  public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("stub"); } // API 1
  public void setLayoutParams(ViewGroup.LayoutParams params) {} // API 1
  public void setBackgroundColor(int color) {} // API 1
  public boolean post(Runnable action) { throw new RuntimeException("stub"); } // API 1
  public final boolean requestFocus() { throw new RuntimeException("stub"); } // API 1
  public void setLayerType(int layerType, @Nullable Paint paint) {} // API 11
  public int getOverScrollMode() { throw new RuntimeException("stub"); } // API 9
  public void setOverScrollMode(int overScrollMode) {} // API 9
  public boolean isVerticalScrollBarEnabled() { throw new RuntimeException("stub"); } // API 1
  public void setVerticalScrollBarEnabled(boolean enabled) {} // API 1
  public boolean isHorizontalScrollBarEnabled() { throw new RuntimeException("stub"); } // API 1
  public void setHorizontalScrollBarEnabled(boolean enabled) {} // API 1
  @Deprecated public int getSystemUiVisibility() { throw new RuntimeException("stub"); } // API 11, deprecated 30
  @Deprecated public void setSystemUiVisibility(int visibility) {} // API 11, deprecated 30
  public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("stub"); } // API 1
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {} // API 1
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {} // API 1
  protected int computeHorizontalScrollRange() { throw new RuntimeException("stub"); } // API 1
  protected int computeVerticalScrollRange() { throw new RuntimeException("stub"); } // API 1
  public final int getWidth() { throw new RuntimeException("stub"); } // API 1
  public final int getHeight() { throw new RuntimeException("stub"); } // API 1
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException("stub"); } // API 23

  /** https://developer.android.com/reference/android/view/View.OnClickListener */
  public interface OnClickListener {
    void onClick(View v); // API 1
  }
}
