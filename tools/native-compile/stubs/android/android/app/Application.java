// Stub bundle "android". https://developer.android.com/reference/android/app/Application
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  public Application() { super(null); } // API 1
}
