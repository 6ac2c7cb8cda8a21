// Stub bundle "android". https://developer.android.com/reference/android/widget/AbsoluteLayout
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

/** API 1, deprecated 3: WebView still extends it. */
@Deprecated
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) { super(context); } // API 1
  @Override protected void onLayout(boolean changed, int l, int t, int r, int b) {} // API 1
}
