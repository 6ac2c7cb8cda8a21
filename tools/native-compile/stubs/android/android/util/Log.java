// Stub bundle "android". https://developer.android.com/reference/android/util/Log
package android.util;

import androidx.annotation.Nullable;

public final class Log {
  public static int d(@Nullable String tag, String msg) { return 0; } // API 1
  public static int i(@Nullable String tag, String msg) { return 0; } // API 1
  public static int w(@Nullable String tag, String msg) { return 0; } // API 1
  public static int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { return 0; } // API 1
  public static int e(@Nullable String tag, String msg) { return 0; } // API 1
  public static int e(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { return 0; } // API 1
}
