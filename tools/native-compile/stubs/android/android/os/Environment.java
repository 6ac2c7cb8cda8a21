// Stub bundle "android". https://developer.android.com/reference/android/os/Environment
package android.os;

public class Environment {
  public static final String DIRECTORY_DOWNLOADS = "Download"; // API 8
  public static final String DIRECTORY_PICTURES = "Pictures"; // API 8
  public static final String DIRECTORY_MOVIES = "Movies"; // API 8
  @Deprecated public static java.io.File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("stub"); } // API 8, deprecated 29
}
