// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy
package androidx.webkit;

import androidx.annotation.NonNull;

/** webkit 1.3.0. */
public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(@NonNull String message); // webkit 1.3.0
}
