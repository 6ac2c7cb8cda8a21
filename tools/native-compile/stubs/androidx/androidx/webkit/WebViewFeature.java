// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/WebViewFeature
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER"; // webkit 1.3.0
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT"; // webkit 1.5.0
  @Deprecated public static final String FORCE_DARK = "FORCE_DARK"; // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY"; // webkit 1.2.0, deprecated 1.5.0
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING"; // webkit 1.5.0
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST"; // webkit 1.14.0
  public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException("stub"); } // webkit 1.0.0
}
