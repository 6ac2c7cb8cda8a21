// Stub bundle "androidx" (androidx.webkit). https://developer.android.com/reference/androidx/webkit/WebSettingsCompat
package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
  @Deprecated public static final int FORCE_DARK_OFF = 0; // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static final int FORCE_DARK_AUTO = 1; // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static final int FORCE_DARK_ON = 2; // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2; // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static void setForceDark(@NonNull WebSettings settings, int forceDarkMode) {} // webkit 1.2.0, deprecated 1.5.0
  @Deprecated public static void setForceDarkStrategy(@NonNull WebSettings settings, int forceDarkBehavior) {} // webkit 1.2.0, deprecated 1.5.0
  public static void setAlgorithmicDarkeningAllowed(@NonNull WebSettings settings, boolean allow) {} // webkit 1.5.0
  public static void setPaymentRequestEnabled(@NonNull WebSettings settings, boolean enabled) {} // webkit 1.14.0
}
