// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/ScriptHandler
package androidx.webkit;

/** webkit 1.5.0. */
public interface ScriptHandler {
  void remove();
}
