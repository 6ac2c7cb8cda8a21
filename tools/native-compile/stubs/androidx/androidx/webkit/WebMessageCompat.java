// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/WebMessageCompat
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public @Nullable String getData() { throw new RuntimeException("stub"); } // webkit 1.1.0
}
