// Stub bundle "android". https://developer.android.com/reference/android/content/Context
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download"; // API 9
  public abstract PackageManager getPackageManager(); // API 1
  public abstract String getPackageName(); // API 1
  public abstract Context getApplicationContext(); // API 1
  public abstract File getCacheDir(); // API 1
  public abstract @androidx.annotation.Nullable File getExternalFilesDir(@androidx.annotation.Nullable String type); // API 8
  public abstract Object getSystemService(String name); // API 1
  public abstract void startActivity(Intent intent); // API 1
  public abstract int checkSelfPermission(String permission); // API 23
  public final String getString(int resId) { throw new RuntimeException("stub"); } // API 1
}
