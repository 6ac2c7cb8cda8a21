// Stub bundle "android". https://developer.android.com/reference/android/content/pm/PackageManager
package android.content.pm;

import android.content.Intent;
import android.graphics.drawable.Drawable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0; // API 1
  public static final int PERMISSION_DENIED = -1; // API 1
  public static final int GET_PERMISSIONS = 0x00001000; // API 1
  @Deprecated public static final int GET_SIGNATURES = 0x00000040; // API 1, deprecated 28
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000; // API 28
  public abstract @NonNull PackageInfo getPackageInfo(@NonNull String packageName, int flags) throws NameNotFoundException; // API 1
  public @Nullable PackageInfo getPackageArchiveInfo(@NonNull String archiveFilePath, int flags) { throw new RuntimeException("stub"); } // API 1
  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName); // API 3
  public abstract @NonNull ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags) throws NameNotFoundException; // API 1
  public abstract @NonNull Drawable getApplicationIcon(@NonNull ApplicationInfo info); // API 1

  /** https://developer.android.com/reference/android/content/pm/PackageManager.NameNotFoundException */
  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {} // API 1
  }
}
