// Stub bundle "android". https://developer.android.com/reference/android/app/Activity
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.Window;

public class Activity extends ContextWrapper {
  public Activity() { super(null); } // API 1
  public <T extends android.view.View> T findViewById(int id) { throw new RuntimeException("stub"); } // API 1
  public Window getWindow() { throw new RuntimeException("stub"); } // API 1
  public int getRequestedOrientation() { throw new RuntimeException("stub"); } // API 1
  public void setRequestedOrientation(int requestedOrientation) {} // API 1
  public void startActivityForResult(Intent intent, int requestCode) {} // API 1
  public void runOnUiThread(Runnable action) {} // API 1
  public static final int RESULT_OK = -1; // API 1
  public static final int RESULT_CANCELED = 0; // API 1
}
