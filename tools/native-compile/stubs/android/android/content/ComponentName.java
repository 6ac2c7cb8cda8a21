// Stub bundle "android". https://developer.android.com/reference/android/content/ComponentName
package android.content;

import androidx.annotation.NonNull;

public final class ComponentName {
  public ComponentName(@NonNull String pkg, @NonNull String cls) {} // API 1
  public ComponentName(@NonNull Context pkg, @NonNull String cls) {} // API 1
}
