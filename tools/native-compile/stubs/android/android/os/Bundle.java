// Stub bundle "android". https://developer.android.com/reference/android/os/Bundle
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public Bundle() {} // API 1
  public void putInt(@Nullable String key, int value) {} // API 1 (BaseBundle)
  public void putString(@Nullable String key, @Nullable String value) {} // API 1 (BaseBundle)
  public void putBundle(@Nullable String key, @Nullable Bundle value) {} // API 1
}
