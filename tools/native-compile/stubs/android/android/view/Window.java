// Stub bundle "android". https://developer.android.com/reference/android/view/Window
package android.view;

public abstract class Window {
  public void setFlags(int flags, int mask) {} // API 1
  public void clearFlags(int flags) {} // API 1
  public void addFlags(int flags) {} // API 1
}
