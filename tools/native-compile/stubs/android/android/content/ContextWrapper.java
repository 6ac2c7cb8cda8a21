// Stub bundle "android". https://developer.android.com/reference/android/content/ContextWrapper
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {} // API 1
  ContextWrapper() {}
  @Override public PackageManager getPackageManager() { throw new RuntimeException("stub"); } // API 1
  @Override public String getPackageName() { throw new RuntimeException("stub"); } // API 1
  @Override public Context getApplicationContext() { throw new RuntimeException("stub"); } // API 1
  @Override public File getCacheDir() { throw new RuntimeException("stub"); } // API 1
  @Override public File getExternalFilesDir(String type) { throw new RuntimeException("stub"); } // API 8
  @Override public Object getSystemService(String name) { throw new RuntimeException("stub"); } // API 1
  @Override public void startActivity(Intent intent) {} // API 1
  @Override public int checkSelfPermission(String permission) { throw new RuntimeException("stub"); } // API 23
}
