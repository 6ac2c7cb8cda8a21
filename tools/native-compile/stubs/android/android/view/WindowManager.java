// Stub bundle "android". https://developer.android.com/reference/android/view/WindowManager
package android.view;

public interface WindowManager {
  /** https://developer.android.com/reference/android/view/WindowManager.LayoutParams */
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200; // API 1
    public static final int FLAG_FULLSCREEN = 0x00000400; // API 1
    public LayoutParams() { super(MATCH_PARENT, MATCH_PARENT); } // API 1
  }
}
