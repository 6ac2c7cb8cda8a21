// Stub bundle "android". https://developer.android.com/reference/android/text/TextUtils
package android.text;

import androidx.annotation.Nullable;

public class TextUtils {
  public static boolean isEmpty(@Nullable CharSequence str) { throw new RuntimeException("stub"); } // API 1
}
