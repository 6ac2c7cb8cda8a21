// Stub bundle "android". https://developer.android.com/reference/android/widget/Toast
package android.widget;

import android.content.Context;

public class Toast {
  public static final int LENGTH_SHORT = 0; // API 1
  public static final int LENGTH_LONG = 1; // API 1
  public static Toast makeText(Context context, CharSequence text, int duration) { throw new RuntimeException("stub"); } // API 1
  public void show() {} // API 1
}
