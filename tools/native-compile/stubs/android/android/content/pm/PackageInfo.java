// Stub bundle "android". https://developer.android.com/reference/android/content/pm/PackageInfo
package android.content.pm;

import androidx.annotation.Nullable;

public class PackageInfo {
  public String packageName; // API 1
  public String versionName; // API 1
  public String[] requestedPermissions; // API 1
  public @Nullable ApplicationInfo applicationInfo; // API 1
  @Deprecated public int versionCode; // API 1, deprecated 28
  @Deprecated public Signature[] signatures; // API 1, deprecated 28
  public @Nullable SigningInfo signingInfo; // API 28
  public long getLongVersionCode() { throw new RuntimeException("stub"); } // API 28
}
